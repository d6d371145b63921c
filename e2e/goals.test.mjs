// Savings goals in a browser: the web export against a local backend seeded by
// e2e/goals-backend.ts (a signed-in user with one spendable USD account and a confirmed pay
// cycle). Creating a goal, reserving money for it, planning a contribution, releasing and
// correcting, the figures on the goals tab, goal details and Home, a delete that frees the
// reservation, and a second tab's save refused as stale. Screenshots go to .local/screenshots.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { acceptDialogs, LOOKS, setUpJourney, shoot } from './harness.mjs';

const journey = setUpJourney('e2e/goals-backend.ts', { signedIn: true });

const { openApp } = journey;
const button = (page, name) => page.getByRole('button', { name, exact: true });
const pathOf = (page) => new URL(page.url()).pathname;
/** What the user sees: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });
const STALE = 'This goal changed or was removed. Reload it before saving again.';

/** Waits until the button can be pressed, then presses it. */
async function press(page, name) {
  const target = button(page, name);
  await target.waitFor();
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="button"]')].some(
        (node) =>
          (node.getAttribute('aria-label') ?? node.textContent) === label &&
          node.getAttribute('aria-disabled') !== 'true',
      ),
    name,
  );
  await target.click();
}

/** The cycle card's status line, once it has loaded. */
async function cycleLine(page) {
  const line = shown(page.getByTestId('cycleSummary').getByText(/after your planned costs$/));
  await line.waitFor({ timeout: 30000 });
  return (await line.textContent()).trim();
}

async function openDetails(page, name) {
  await press(page, `Manage ${name} goal`);
  await press(page, 'View goal details');
  await page.getByText('Recorded progress & requirements').waitFor();
  await page.getByRole('heading', { name }).waitFor({ timeout: 30000 });
}

let goalId;

describe('savings goals', () => {
  test('create, reserve, plan, release, correct, edit in two tabs, then delete', async () => {
    const app = await openApp('/', { width: 420 });
    const { page } = app;
    acceptDialogs(page);

    // Home before any goal: the cycle card's figure
    const before = await cycleLine(page);

    // create a goal from the goals tab
    await page.getByLabel('Goals tab').click();
    await page.getByText('Saving for something?').waitFor({ timeout: 30000 });
    await press(page, 'Add goal');
    await page.getByRole('heading', { name: 'Create a goal' }).waitFor();
    await page.getByLabel('Goal name', { exact: true }).fill('Bike');
    await page.getByLabel('Target amount', { exact: true }).fill('800');
    await page.getByLabel('Current saved amount', { exact: true }).fill('200');
    await press(page, 'Inside tracked accounts');
    await press(page, 'Create goal');
    await page.getByText('Goal created.').waitFor({ timeout: 30000 });
    assert.equal(pathOf(page), '/goals');
    await page.getByText('600.00 USD to go').first().waitFor();
    await page.getByText('1 goal', { exact: true }).waitFor();
    await shoot(page, 'goals-tab-created-light-420');

    // goal details: reserve money held in the account
    await openDetails(page, 'Bike');
    goalId = pathOf(page).split('/').pop();
    await page.getByText('Funding held in tracked accounts').waitFor();
    const details = page.getByTestId('strategyProgress');
    await details.getByText('$200.00').waitFor();
    await details.getByText('$600.00').waitFor();
    const funding = page.getByTestId('goalFunding');
    await funding.getByText('$0.00', { exact: true }).waitFor();
    await page.getByLabel('Existing money to reserve (USD)').fill('150');
    await press(page, 'Everyday');
    await press(page, 'Confirm reservation of held money');
    await funding.getByText('Everyday: $150.00').waitFor({ timeout: 30000 });
    await funding.getByText('$150.00', { exact: true }).waitFor();
    const reserved = await cycleLine(page);
    assert.notEqual(reserved, before, 'the reservation is set aside from spending cash');

    // plan a dated contribution inside the confirmed cycle
    await page.getByLabel('Planned contribution (USD)').fill('25');
    await page
      .getByLabel('Contribution date in the confirmed current cycle')
      .fill(journey.backend.contributionDay);
    await press(page, 'Confirm affordable dated contribution');
    await page.getByText(`${journey.backend.contributionDay} · $25.00`).waitFor({ timeout: 30000 });
    await page.setViewportSize({ width: 420, height: 3000 });
    await shoot(page, 'goals-details-funded-light-420');
    await page.setViewportSize({ width: 420, height: 860 });

    // release part of the reservation, then correct the release
    const release = page.getByTestId('goalRelease');
    await press(page, 'Everyday: $150.00 reserved');
    await page.getByLabel('Amount (USD)', { exact: true }).fill('50');
    await release.getByText(/^Release \$50\.00 in the same account/).waitFor();
    await press(page, 'Confirm release');
    await release
      .getByText(
        'Saved. Account balances are unchanged. Your spending cash summary has been refreshed.',
      )
      .waitFor({ timeout: 30000 });
    await release.getByText(/: Released \$50\.00 reserved · \$0\.00 progress$/).waitFor();
    await funding.getByText('$100.00', { exact: true }).waitFor({ timeout: 30000 });
    await press(page, 'Correct this release');
    await release
      .getByText('Correction saved. Original release history is retained.')
      .waitFor({ timeout: 30000 });
    await release.getByText(/: Correction restored \$50\.00 reserved/).waitFor();
    await funding.getByText('$150.00', { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await cycleLine(page), reserved);
    await release.getByText('Recorded progress: $200.00').waitFor();
    await details.getByText('$200.00').waitFor();
    await page.setViewportSize({ width: 420, height: 3000 });
    await shoot(page, 'goals-details-released-light-420');
    await page.setViewportSize({ width: 420, height: 860 });

    // the same figures on the goals tab and on Home
    await press(page, 'Go back');
    await shown(page.getByText('200.00', { exact: true }).first()).waitFor({ timeout: 30000 });
    await shown(page.getByText('of 800.00 USD')).first().waitFor();
    await shown(page.getByText('25% saved')).first().waitFor();
    await page.getByLabel('Home tab').click();
    await shown(page.getByText('Savings goals')).waitFor({ timeout: 30000 });
    // Home's goal row and its saved total read the same recorded progress
    await shown(page.getByRole('button', { name: 'View Bike, 25% saved' })).waitFor();
    await shown(page.getByText('200.00 USD', { exact: true }))
      .first()
      .waitFor();
    assert.equal(await cycleLine(page), reserved);
    await shoot(page, 'goals-home-light-420');
    assert.deepEqual(app.errors, []);

    // the goal edited in two tabs: the second save is refused with the stale text
    const first = await app.context.newPage();
    const second = await app.context.newPage();
    const errors = [];
    for (const tab of [first, second]) {
      tab.on('pageerror', (error) => errors.push(error.message));
      await tab.goto(`${journey.site.url}/goal-modal?id=${goalId}`);
      await tab.getByText('Edit goal').first().waitFor({ timeout: 30000 });
      await tab.getByLabel('Goal name', { exact: true }).waitFor();
    }
    await first.getByLabel('Goal name', { exact: true }).fill('Road bike');
    await press(first, 'Save goal changes');
    await first.waitForURL((url) => url.pathname === '/goals', { timeout: 30000 });
    await second.getByLabel('Goal name', { exact: true }).fill('Gravel bike');
    await press(second, 'Save goal changes');
    await second.getByText(STALE).waitFor({ timeout: 30000 });
    await shoot(second, 'goals-form-stale-light-420');
    await press(second, 'Reload goal');
    await second.waitForFunction(
      () => document.querySelector('input[aria-label="Goal name"]')?.value === 'Road bike',
    );
    assert.deepEqual(errors, []);
    await first.close();
    await second.close();

    // delete the goal that still holds the reservation: the money is back in the cycle card
    await page.getByLabel('Goals tab').click();
    await page.reload();
    await press(page, 'Manage Road bike goal');
    await page.getByText('Manage this savings goal.').waitFor();
    await page.waitForTimeout(500); // the sheet has faded in
    await shoot(page, 'goals-manage-menu-light-420');
    await press(page, 'Delete goal');
    await page
      .getByText('Goal deleted. Your accounts and transactions are unchanged.')
      .waitFor({ timeout: 30000 });
    await page.getByText('Saving for something?').waitFor();
    await page.getByLabel('Home tab').click();
    await shown(page.getByTestId('cycleSummary').getByText(before)).waitFor({ timeout: 30000 });
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  for (const look of LOOKS) {
    test(`draws the tab, the form and the details (${look.name})`, async () => {
      // tall pages, so that each screenshot holds the whole screen
      const app = await openApp('/goals', { scheme: look.scheme, width: look.width, height: 1500 });
      const { page } = app;
      await page
        .getByText(/^(Saving for something\?|Reported goal progress)$/)
        .first()
        .waitFor({ timeout: 30000 });
      if ((await page.getByText('Saving for something?').count()) > 0) {
        await shoot(page, `goals-tab-empty-${look.name}`);
      }
      await press(page, 'Add goal');
      await page.getByRole('heading', { name: 'Create a goal' }).waitFor();
      await page.getByLabel('Goal name', { exact: true }).fill(`Emergency fund ${look.name}`);
      await page.getByLabel('Target amount', { exact: true }).fill('1200');
      await page.getByLabel('Current saved amount', { exact: true }).fill('300');
      await page.getByLabel('Target date (optional)').fill('2030-06-30');
      await shoot(page, `goals-form-${look.name}`);
      await press(page, 'Create goal');
      await page.getByText('Goal created.').waitFor({ timeout: 30000 });
      await page.getByText('Reported goal progress').waitFor();
      await shoot(page, `goals-tab-${look.name}`);
      await openDetails(page, `Emergency fund ${look.name}`);
      await page.setViewportSize({ width: look.width, height: 2600 });
      await cycleLine(page);
      await shoot(page, `goals-details-${look.name}`);
      // a negative amount is previewed as typed, not as zero
      const release = page.getByTestId('goalRelease');
      await release.getByLabel('Amount (USD)').fill('-5');
      await release.getByText(/^Reduce recorded progress by -\$5\.00\./).waitFor();
      await shoot(page, `goals-release-negative-${look.name}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
