/*
 * Puts the saved plan, the accounts and the goals on one page so the user can check them before
 * confirming. Two sources feed it: `home` comes in from the caller, while the spending plan is
 * loaded here by its own hook. Once both have settled without an error, reviewFigures combines
 * them and the page body is drawn from the result. The caller learns through onReadyChange whether
 * the sources have settled. Nothing is edited in place: the edit buttons lead to another step or
 * route.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { formatMoney } from '@/core';
import { todayIso } from '@/core/models';
import type { HomeDataHandle } from '@/lib/home';
import { useSpendingPlan } from '@/lib/spending-plan';
import { SpendingPlanSummary } from '@/features/budgets';
import { Button, DataNotice } from '@/shell/kit';
import { AppText, Hero, Line, Panel, Stat, styles } from '@/shell/setup-kit';
import { goalContribution, reviewFigures } from './reviewFigures';

export interface ReviewScreenProps {
  /**
   * Owned by the caller. This screen reads its model and status flags, and calls refresh from the
   * retry button.
   */
  home: HomeDataHandle;
  /**
   * Called after mount and again when readiness changes. It is also an effect dependency, so a
   * caller that passes a new function on each render gets called after each render; hand in a
   * stable one.
   */
  onReadyChange(ready: boolean): void;
  /** Opens the accounts or the goals step in the same host, to come back here when done. */
  onEdit?(step: 6 | 7): void;
}

/**
 * One message serves a failure of either source, because the retry button reloads both.
 */
const LOAD_FAILED = 'Your full starting picture could not be loaded. Retry before confirming.';

/**
 * Turns the stored locale into a tag that can be given to number formatting. Null, undefined,
 * blank, unsupported and malformed values all end as 'en-US', while ' de-DE ' comes back as
 * 'de-DE' where the runtime supports it.
 */
function usableLocale(locale: string | null | undefined): string {
  const trimmed = locale?.trim();
  if (!trimmed) return 'en-US';
  try {
    // A well-formed tag the runtime has no data for gives an empty array here, not an exception,
    // hence the length test.
    return Intl.NumberFormat.supportedLocalesOf([trimmed]).length > 0 ? trimmed : 'en-US';
  } catch {
    // A malformed tag such as 'en_US', with an underscore, makes supportedLocalesOf throw a
    // RangeError. Without this catch one bad stored value would break the whole render.
    return 'en-US';
  }
}

/**
 * Readiness is worked out first, then the figures, then the formatting and navigation helpers that
 * the markup uses. The hooks run before any branching, so loading and failed states go through the
 * same hook order as a finished page.
 */
export function ReviewScreen({ home, onReadyChange, onEdit }: ReviewScreenProps) {
  const router = useRouter();
  const plan = useSpendingPlan();
  const model = home.model;
  const data = plan.data;
  // Having a model and plan data is not enough: an error or a running load in either source
  // withdraws readiness. A background refresh of `home` counts too, so figures from before an edit
  // cannot be confirmed while newer ones are on their way.
  const ready = Boolean(
    model &&
    data &&
    !home.error &&
    !plan.error &&
    !home.isLoading &&
    !home.isRefreshing &&
    !plan.isLoading,
  );
  // Reporting happens in an effect because the callback may set state in the parent, which must
  // not happen while this component renders. There is no cleanup, so unmounting does not report
  // false.
  useEffect(() => {
    onReadyChange(ready);
  }, [ready, onReadyChange]);

  // A plain date string, so it compares by value: renders on the same day reuse the memoised
  // figures, and the first render after midnight works them out again.
  const today = todayIso();
  // Null until both sources have delivered. Accounts go in only as a count, since the figures need
  // to know just whether there are none; the balances are shown straight from the model.
  const figures = useMemo(() => {
    if (!model || !data) return null;
    try {
      return reviewFigures(data.plan, data.payments, model.goalsList, model.accounts.length, today);
    } catch {
      return null;
    }
  }, [model, data, today]);

  // Tested before `ready` in the markup, so a failed source shows the retry notice instead of the
  // text about updating.
  const failed = Boolean(home.error || plan.error);
  // Until the plan arrives there is no locale, and the helper falls back to 'en-US'.
  const locale = usableLocale(data?.locale);
  // The currency is passed on each call because accounts, goals and schedules carry their own,
  // which can differ from the plan's. Amounts are in minor units: 40000 in USD stands for 400
  // dollars.
  const money = (amount: number, currency: string) =>
    formatMoney({ amount, currency }, { locale, compactZeroFraction: true });

  // With onEdit the host switches to its accounts step and can bring the user back here. Without
  // it the onboarding route is pushed instead, with the step as text because route parameters
  // travel as strings.
  const editAccounts = () =>
    onEdit ? onEdit(6) : router.push({ pathname: '/onboarding', params: { step: '6' } });
  // Same choice for the goals step, which is number 7.
  const editGoals = () =>
    onEdit ? onEdit(7) : router.push({ pathname: '/onboarding', params: { step: '7' } });

  // The notice area shows a failure, else the waiting text, else nothing. The body below also
  // tests model, data and figures so that their types narrow from null. Missing values get words
  // instead of a zero: null income reads 'Not added', a null remainder 'Not available', and a
  // category of unknown status 'Not estimated'. A remainder of exactly 0 still counts as covered,
  // so it is green, and the warning about exceeding income starts below 0.
  return (
    <View style={{ gap: 14 }} testID="reviewStep">
      <Hero
        icon="analytics-outline"
        title="Here’s the plan you built"
        subtitle="Your expected income, spending limits, accounts and savings — together. Review or edit any part before finishing."
      />
      <DataNotice label="This is your monthly starting plan. After setup, you can confirm money until payday using your current balances, unpaid bills and remaining essential costs. You can also do this later." />

      {failed ? (
        <View style={{ gap: 8 }}>
          <DataNotice label={LOAD_FAILED} tone="expense" icon="alert-circle-outline" />
          <Button
            label="Retry starting picture"
            variant="secondary"
            onPress={() => {
              // Both sources are reloaded whichever one failed. The calls are not awaited; their
              // progress comes back through the loading and error flags read above.
              void home.refresh();
              void plan.refresh();
            }}
          />
        </View>
      ) : !ready ? (
        <AppText tone="secondary">Updating your saved plan…</AppText>
      ) : null}

      {ready && model && data && figures ? (
        <>
          <View style={styles.grid}>
            <Stat
              label="EXPECTED MONTHLY INCOME"
              value={
                figures.summary.income === null
                  ? 'Not added'
                  : money(figures.summary.income, data.plan.currency)
              }
              unit=""
            />
            <Stat
              label="PLANNED MONTHLY ALLOCATIONS"
              value={money(figures.allocations, data.plan.currency)}
              unit=""
            />
            <Stat
              label="CURRENT ACCOUNT BALANCE"
              value={
                model.accounts.length > 0
                  ? money(model.balance.amount, model.balance.currency)
                  : 'Not added'
              }
              unit=""
            />
            <Stat
              label="AFTER PLANS & DATED GOALS"
              value={
                figures.after === null ? 'Not available' : money(figures.after, data.plan.currency)
              }
              unit=""
              green={figures.after !== null && figures.after >= 0}
            />
          </View>

          <SpendingPlanSummary
            plan={data.plan}
            payments={data.payments}
            locale={locale}
            irregularIncome={data.irregularIncome}
          />

          <Panel title="Income you expect">
            {data.payments.filter((row) => row.type === 'income').length === 0 ? (
              <AppText tone="secondary">
                No income source added. The plan’s affordability is still unknown.
              </AppText>
            ) : (
              data.payments
                .filter((row) => row.type === 'income')
                .map((row) => (
                  <Line
                    key={row.id}
                    label={`${row.name} · ${row.frequency}`}
                    value={money(row.amount, row.currency)}
                  />
                ))
            )}
            <Button
              label="Edit income"
              variant="text"
              // the income step then comes back here instead of walking on into another host
              onPress={() =>
                router.push({ pathname: '/setup/income', params: { returnTo: 'review' } })
              }
            />
          </Panel>

          <Panel title="Your everyday limits">
            {data.plan.categories.length === 0 ? (
              <AppText tone="secondary">No everyday limits chosen yet.</AppText>
            ) : (
              data.plan.categories.map((category) => (
                <Line
                  key={category.key}
                  label={`${category.name} · ${category.frequency}`}
                  value={
                    category.status === 'unknown'
                      ? 'Not estimated'
                      : category.status === 'none'
                        ? 'Not applicable'
                        : money(category.limit ?? 0, data.plan.currency)
                  }
                />
              ))
            )}
            <Button
              label="Edit spending and occasional costs"
              variant="text"
              // the editor's edit mode saves, records the step's outcome and comes back here
              // instead of opening another host
              onPress={() =>
                router.push({
                  pathname: '/setup/spending',
                  params: { mode: 'edit', returnTo: 'review' },
                })
              }
            />
          </Panel>

          <Panel title="Regular commitments">
            {data.payments.filter((row) => row.type === 'expense').length === 0 ? (
              <AppText tone="secondary">
                {data.plan.billsStatus === 'none'
                  ? 'You confirmed no regular payments.'
                  : 'Regular commitments have not been added yet.'}
              </AppText>
            ) : (
              data.payments
                .filter((row) => row.type === 'expense')
                .map((row) => (
                  <Line
                    key={row.id}
                    label={`${row.name} · due ${row.next_date}`}
                    value={money(row.amount, row.currency)}
                  />
                ))
            )}
          </Panel>

          <Panel title="Where your money is now">
            {model.accounts.length === 0 ? (
              <AppText tone="secondary">
                No accounts added. Available money remains unknown.
              </AppText>
            ) : (
              model.accounts.map((account) => (
                <Line
                  key={account.id}
                  label={account.name}
                  value={money(account.current_balance, account.currency)}
                />
              ))
            )}
            {model.accounts.some((account) => account.currency !== model.currency) ? (
              <DataNotice label="Balances in different currencies are listed separately and excluded from the combined balance." />
            ) : null}
            <Button label="Edit confirmed accounts" variant="text" onPress={editAccounts} />
          </Panel>

          <Panel title="Savings and upcoming costs">
            {model.goalsList.length === 0 ? (
              <AppText tone="secondary">
                No savings goals chosen yet. You can add one whenever you are ready.
              </AppText>
            ) : (
              model.goalsList.map((goal) => {
                // Worked out for each goal in its own currency, including goals the totals skip.
                // Null means there is no target date, and the line then asks for one.
                const monthly = goalContribution(goal, today);
                // A goal behind a reserve is already paid for inside the spending plan. The
                // changed label keeps its monthly amount from being read as a further cost on top
                // of the allocations.
                const reserve = figures.reserveGoalIds.has(goal.id);
                return (
                  <View key={goal.id}>
                    <Line
                      label={goal.name}
                      value={`${money(goal.current_amount, goal.currency)} / ${money(goal.target_amount, goal.currency)}`}
                    />
                    <Line
                      label={
                        reserve
                          ? 'Monthly reserve, already in spending plan'
                          : 'Suggested monthly contribution'
                      }
                      value={
                        monthly === null ? 'Choose a target date' : money(monthly, goal.currency)
                      }
                    />
                  </View>
                );
              })
            )}
            <Line
              label="Additional dated savings goals / month"
              value={money(figures.datedGoals, data.plan.currency)}
            />
            <Button label="Edit confirmed savings goals" variant="text" onPress={editGoals} />
          </Panel>

          {figures.after !== null && figures.after < 0 ? (
            <DataNotice
              label="Your commitments, limits and dated goals exceed expected income. Adjust a limit or target date, or keep this as a starting plan to improve."
              tone="expense"
              reveal={false}
              icon="alert-circle-outline"
            />
          ) : null}
          {figures.undatedOpenGoal ? (
            <DataNotice label="Some goals have no target date. Their future contributions are not included in planned outflow yet." />
          ) : null}

          <Panel title="Your first action">
            <AppText>{figures.firstAction}</AppText>
          </Panel>

          {model.summary.income.amount > 0 || model.summary.expenses.amount > 0 ? (
            <Panel title="Activity already recorded this month">
              <Line
                label="Actual income"
                value={money(model.summary.income.amount, model.summary.income.currency)}
              />
              <Line
                label="Actual expenses"
                value={money(model.summary.expenses.amount, model.summary.expenses.currency)}
              />
              <Line
                label="Actual net"
                value={money(model.summary.net.amount, model.summary.net.currency)}
              />
            </Panel>
          ) : (
            <DataNotice label="Your transaction history starts when you record actual income or spending. Setup estimates do not create transactions." />
          )}
        </>
      ) : null}
    </View>
  );
}
