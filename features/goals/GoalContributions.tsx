/*
 * Lists a goal's dated contribution plans and lets the user add or cancel one. Typed text is kept
 * as a draft per goal. Adding and cancelling share one single-flight guard, so they cannot
 * overlap, and after success each reloads the list before telling the parent through `onChanged`.
 * Loads and failed writes report through the same message line.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { formatMoney, money, parseMoney } from '@/core/money';
import { validDate } from '@/core/transactions';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import type { GoalPanelProps } from './GoalRelease';
import { useChoiceMenu } from './choiceMenu';
import { contributionDraftSchema, type ContributionDraft } from './panelDrafts';
import { DRAFT_WARNING, Panel, PanelField, PanelText } from './panelKit';
import { readPlannedContributions, type PlannedContribution } from './panelReads';
import { usePanelLoads } from './usePanelLoads';

export const CONTRIBUTIONS_LOAD_TEXT = 'Dated contribution plans could not be loaded.';
export const CONTRIBUTION_DATE_TEXT = 'Choose the contribution date as YYYY-MM-DD.';
export const CONTRIBUTION_POSITIVE_TEXT = 'Choose a positive amount.';
/**
 * The fallbacks say that the outcome is unconfirmed, not that nothing happened: a request can fail
 * after the server has already acted on it.
 */
const ADD_FALLBACK_TEXT = 'The contribution plan could not be confirmed.';
const CANCEL_FALLBACK_TEXT = 'Cancellation could not be confirmed.';

/** Dated intentions to put money towards the goal; planning one moves no money. */
export function GoalContributions({ goalId, currency, onChanged, changes }: GoalPanelProps) {
  const [planned, setPlanned] = useState<PlannedContribution[]>([]);
  // Both inputs stay raw text while the user types and are checked only in `add`, so half-typed
  // values can be shown and kept in the draft.
  const [amountText, setAmountText] = useState('');
  const [dateText, setDateText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);
  const { ask, menu } = useChoiceMenu();

  // Has no dependencies, so the draft hook receives the same function on every render.
  const restore = useCallback((stored: ContributionDraft) => {
    setAmountText(stored.amount);
    setDateText(stored.date);
  }, []);
  // The key contains the goal id, so text typed for one goal does not turn up under another.
  const draft = useEditorDraft(
    `contribution:${goalId}`,
    currency,
    contributionDraftSchema,
    { amount: amountText, date: dateText },
    restore,
  );

  // `isCurrent` is asked again after the wait, so a reply that is no longer wanted changes neither
  // the list nor the message.
  const load = useCallback(
    async (isCurrent: () => boolean) => {
      try {
        const rows = await readPlannedContributions(goalId);
        if (!isCurrent()) return;
        setPlanned(rows);
        setMessage(null);
      } catch {
        // Only the message changes; the rows from the last successful load stay listed.
        if (isCurrent()) setMessage(CONTRIBUTIONS_LOAD_TEXT);
      }
    },
    [goalId],
  );
  const reload = usePanelLoads(load, changes);

  const add = () => {
    // Waits for the draft to be ready, so a stored draft cannot arrive in the middle of a
    // submission.
    if (!flight.idle() || !draft.ready) return;
    void flight.run(async () => {
      setMessage(null);
      // Validation sits in the same `try` as the command, so a bad date, an unreadable amount and
      // a refused request all take one path to the message line. The early return leaves the typed
      // text and its draft in place for another attempt.
      try {
        if (!validDate(dateText)) throw new Error(CONTRIBUTION_DATE_TEXT);
        const { amount } = parseMoney(amountText, currency);
        // Parsing alone is not enough: an amount of zero or below is stopped here, before the
        // command is sent.
        if (amount <= 0) throw new Error(CONTRIBUTION_POSITIVE_TEXT);
        await financeCommand('add_goal_contribution', {
          goal_id: goalId,
          due_date: dateText,
          amount,
        });
      } catch (failure) {
        setMessage(failureText(failure, ADD_FALLBACK_TEXT));
        return;
      }
      // Runs only once the command has succeeded; a draft left behind could offer the same
      // contribution again later.
      await draft.clear();
      setAmountText('');
      setDateText('');
      await reload();
      await onChanged?.();
    });
  };

  // Only opens a confirmation; nothing is sent until the second choice is pressed.
  const cancel = (row: PlannedContribution) =>
    ask(
      'Cancel this planned contribution?',
      'This removes a future intention. No payment, account balance or recorded goal progress changes.',
      [
        { text: 'Keep', style: 'cancel' },
        {
          text: 'Cancel plan',
          onPress: () => {
            // Checked at the press, not when the menu opened, because another write may have
            // started in between.
            if (!flight.idle()) return;
            void flight.run(async () => {
              try {
                // Sends the version of the row the user was looking at along with its id.
                await financeCommand('cancel_goal_contribution', {
                  id: row.id,
                  expected_updated_at: row.updated_at,
                });
              } catch (failure) {
                setMessage(failureText(failure, CANCEL_FALLBACK_TEXT));
                return;
              }
              // Reached only after success. The reload drops the cancelled row from the list, and
              // when it succeeds it also clears any earlier message.
              await reload();
              await onChanged?.();
            });
          },
        },
      ],
    );

  // `menu` has to be rendered for the cancel confirmation to appear. Each cancel button names its
  // date, which tells the rows apart for a screen reader.
  return (
    <Panel title="Dated contribution plan" testID="goalContributions">
      <DataNotice label="Confirm the current cycle and its shared contribution budget first. Each date must fit money already held, after bills, protected funds, everyday costs and your buffer. Expected salary is not capacity. Planning a contribution does not move money or increase recorded progress." />
      {draft.storageError ? <DataNotice tone="warning" label={DRAFT_WARNING} /> : null}
      {message ? <DataNotice tone="expense" icon="alert-circle-outline" label={message} /> : null}
      {planned.map((row) => (
        <View key={row.id} style={{ gap: 2 }}>
          <PanelText>{`${row.due_date} · ${formatMoney(money(row.amount, row.currency))}`}</PanelText>
          <Button
            label={`Cancel contribution on ${row.due_date}`}
            variant="text"
            disabled={busy}
            onPress={() => cancel(row)}
            style={{ alignSelf: 'flex-start' }}
          />
        </View>
      ))}
      <PanelField
        label={`Planned contribution (${currency})`}
        value={amountText}
        onChangeText={setAmountText}
        disabled={busy}
        numeric
      />
      <PanelField
        label="Contribution date in the confirmed current cycle"
        value={dateText}
        onChangeText={setDateText}
        disabled={busy}
        onSubmit={add}
      />
      <Button label="Confirm affordable dated contribution" onPress={add} loading={busy} />
      {menu}
    </Panel>
  );
}
