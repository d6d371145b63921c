/*
 * Lets the user free a reservation, lower the recorded progress or undo an earlier release, and
 * lists past releases. One load reads the goal, its allocations and its history side by side, and
 * the actions open up only when all three reads succeed. The typed amount, the chosen allocation
 * and the reduce switch are combined into one choice object, which feeds the preview, the refusal
 * check and the command's arguments alike. Both actions run in the same single flight, then reload
 * the panel and notify the parent.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { formatMoney, money } from '@/core/money';
import { useAccounts } from '@/lib/accounts';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import type { GoalRow } from '@/lib/goals';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { Panel, PanelChip, PanelField, PanelText } from './panelKit';
import {
  readAllocations,
  readGoalRow,
  readReleases,
  type FundAllocation,
  type GoalReleaseEntry,
} from './panelReads';
import {
  canCorrect,
  releasableAllocations,
  releaseAmount,
  releaseArguments,
  releasePreview,
  releaseRefusal,
} from './releaseRules';
import { usePanelLoads } from './usePanelLoads';

export const RELEASE_LOAD_TEXT =
  'Savings details could not be loaded. Retry before releasing money.';
export const RELEASE_SAVED_TEXT =
  'Saved. Account balances are unchanged. Your spending cash summary has been refreshed.';
export const CORRECTION_SAVED_TEXT = 'Correction saved. Original release history is retained.';
/**
 * Shared by releasing and correcting, hence the neutral wording about the same action.
 */
const RELEASE_FALLBACK_TEXT = 'Release could not be confirmed. Retry the same action.';

/**
 * Also the props of the funding panel, so a change here affects both.
 */
export interface GoalPanelProps {
  goalId: string;
  currency: string;
  /**
   * Called after this panel's own reload and awaited when it returns a promise, which keeps the
   * panel busy until the parent is done.
   */
  onChanged?: () => Promise<void> | void;
  /** Moves on whenever another panel of the goal confirmed a change. */
  changes?: number;
}

/**
 * An undefined locale selects the device's default. The format call throws a RangeError for a date
 * that cannot be parsed, so createdAt must be a valid timestamp.
 */
const historyTime = (createdAt: string) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(
    new Date(createdAt),
  );

/** Frees money reserved for the goal, lowers its recorded progress, or corrects a release. */
export function GoalRelease({ goalId, currency, onChanged, changes }: GoalPanelProps) {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const { accounts } = useAccounts();
  // Null means that the last load was incomplete or none has finished; both confirm and correct
  // refuse to run then.
  const [goal, setGoal] = useState<GoalRow | null>(null);
  const [allocations, setAllocations] = useState<FundAllocation[]>([]);
  const [history, setHistory] = useState<GoalReleaseEntry[]>([]);
  // Holds an allocation id, or an empty string when only the recorded progress is to be lowered.
  const [chosen, setChosen] = useState('');
  const [amountText, setAmountText] = useState('');
  const [reduce, setReduce] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const flight = useSingleFlight();
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);

  const load = useCallback(
    async (isCurrent: () => boolean) => {
      setLoading(true);
      // Waits for all three results even if one fails, so the parts that did arrive can still be
      // shown.
      const [row, reservations, releases] = await Promise.allSettled([
        readGoalRow(goalId),
        readAllocations(goalId),
        readReleases(goalId),
      ]);
      // an overtaken load leaves what a newer one shows, so no check runs on a stale goal
      if (!isCurrent()) return;
      // Each list is replaced only by a successful read. If the history fails, for example, the
      // allocations are still updated and the earlier history stays visible.
      if (reservations.status === 'fulfilled') setAllocations(reservations.value);
      if (releases.status === 'fulfilled') setHistory(releases.value);
      if (
        row.status === 'fulfilled' &&
        reservations.status === 'fulfilled' &&
        releases.status === 'fulfilled'
      ) {
        setGoal(row.value);
        setError(null);
      } else {
        // One failed read is enough to withdraw the goal and with it the form, so no release is
        // prepared from partly outdated details.
        setGoal(null);
        setError(RELEASE_LOAD_TEXT);
      }
      setLoading(false);
    },
    [goalId],
  );
  const reload = usePanelLoads(load, changes);

  const offered = releasableAllocations(allocations);
  // Looked up afresh on each render, so a selection that a reload no longer lists resolves to
  // null, the same state as choosing progress only. Allocations with an occurrence_id are excluded
  // here as well as by their disabled chips.
  const allocation = offered.find((item) => item.id === chosen && !item.occurrence_id) ?? null;
  const amount = releaseAmount(amountText, currency);
  // Preview, check and command read this same object, so what the user is shown matches what is
  // sent. The 0 applies only while no goal is loaded, when the form is not rendered.
  const choice = { amount, allocation, reduce, currentAmount: goal?.current_amount ?? 0 };
  const accountName = (id: string) =>
    accounts.find((account) => account.id === id)?.name ?? 'Tracked account';
  const show = (minor: number) => formatMoney(money(minor, currency));

  const confirm = () => {
    if (!flight.idle() || !goal) return;
    void flight.run(async () => {
      setError(null);
      setSuccess(null);
      try {
        // Checked before anything is sent. A refusal is thrown so that it takes the same route to
        // the error notice as a failed command.
        const refusal = releaseRefusal(choice);
        if (refusal) throw new Error(refusal);
        // The goal's updated_at from the last load goes along, so the command carries the version
        // the user was looking at.
        await financeCommand('release_goal', releaseArguments(goalId, goal.updated_at, choice));
      } catch (failure) {
        setError(failureText(failure, RELEASE_FALLBACK_TEXT));
        return;
      }
      // Inputs are reset only after success; a failure returns above and leaves them in place for
      // another try.
      setAmountText('');
      setChosen('');
      setReduce(false);
      // Set before the reload, which clears or sets the error but never touches the success text.
      // If that reload fails, both notices appear: the release is saved, yet the details could not
      // be refreshed.
      setSuccess(RELEASE_SAVED_TEXT);
      await reload();
      await onChanged?.();
    });
  };

  const correct = (entry: GoalReleaseEntry) => {
    // The history can stay on screen after a failed load, so the missing goal has to be caught
    // here and not just by hiding the form.
    if (!flight.idle() || !goal) return;
    void flight.run(async () => {
      setError(null);
      setSuccess(null);
      try {
        // Sends nothing but the entry's id; neither the amount field nor the selected allocation
        // plays a part in a correction.
        await financeCommand('undo_goal_release', { id: entry.id });
      } catch (failure) {
        setError(failureText(failure, RELEASE_FALLBACK_TEXT));
        return;
      }
      setSuccess(CORRECTION_SAVED_TEXT);
      await reload();
      await onChanged?.();
    });
  };

  // The form disappears during each load, whereas notices and history sit outside that condition
  // and stay. The reduce switch is offered only with an allocation, since without one the whole
  // amount already concerns progress. In the history, an entry with reversal_of set is worded as a
  // correction, and canCorrect receives the full list along with the entry.
  return (
    <Panel title="Withdraw or release savings" testID="goalRelease">
      <DataNotice label="Reserved money is still in the account shown below. Recorded progress is a separate amount you report. A release frees a reservation; it does not send money or record spending. Contribution plans stay unchanged." />
      {loading ? (
        <PanelText muted>Loading savings…</PanelText>
      ) : goal ? (
        <View style={{ gap: 12 }}>
          <PanelText>{`Recorded progress: ${show(goal.current_amount)}`}</PanelText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            <PanelChip
              label="Adjust progress only (no reserved money)"
              selected={allocation === null}
              disabled={busy}
              onPress={() => setChosen('')}
            />
            {offered.map((item) => (
              <PanelChip
                key={item.id}
                label={`${accountName(item.account_id)}: ${formatMoney(money(item.amount, item.currency))} reserved${item.occurrence_id ? ' · linked bill: review in cycle plan' : ''}`}
                selected={allocation?.id === item.id}
                disabled={busy || item.occurrence_id !== null}
                onPress={() => setChosen(item.id)}
              />
            ))}
          </View>
          <PanelField
            label={`Amount (${currency})`}
            value={amountText}
            onChangeText={setAmountText}
            disabled={busy}
            numeric
            onSubmit={loading ? undefined : confirm}
          />
          {allocation ? (
            <PanelChip
              label="Also reduce recorded progress by this amount"
              selected={reduce}
              disabled={busy}
              onPress={() => setReduce((on) => !on)}
            />
          ) : null}
          <DataNotice tone="brand" label={releasePreview(choice, currency)} />
          <Button
            label={allocation ? 'Confirm release' : 'Confirm progress reduction'}
            onPress={confirm}
            loading={busy}
            disabled={loading}
          />
        </View>
      ) : null}
      {success ? <DataNotice label={success} /> : null}
      {error ? (
        <View style={{ gap: 8 }}>
          <DataNotice tone="expense" icon="alert-circle-outline" label={error} />
          <Button
            label="Reload savings details"
            variant="secondary"
            disabled={busy}
            onPress={() => void reload()}
          />
        </View>
      ) : null}
      <PanelText muted>
        Moving money to another account? Release it here first, then record the actual transfer
        between your accounts in Activity. A transfer keeps total owned money unchanged.
      </PanelText>
      <Button
        label="Open Activity for an account transfer"
        variant="text"
        disabled={busy}
        onPress={() => router.push('/(tabs)/expenses')}
      />
      {history.length > 0 ? (
        <View style={{ gap: 8 }}>
          <Text
            accessibilityRole="header"
            style={[typography.caption, { color: colors.text.secondary }]}
          >
            Release history
          </Text>
          {history.map((entry) => (
            <View key={entry.id} style={{ gap: 2 }}>
              <PanelText>
                {`${historyTime(entry.created_at)}: ${entry.reversal_of ? 'Correction restored' : 'Released'} ${show(entry.released)} reserved · ${show(entry.progress_reduction)} progress`}
              </PanelText>
              {canCorrect(entry, history) ? (
                <Button
                  label="Correct this release"
                  variant="text"
                  disabled={busy}
                  onPress={() => correct(entry)}
                  style={{ alignSelf: 'flex-start' }}
                />
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
    </Panel>
  );
}
