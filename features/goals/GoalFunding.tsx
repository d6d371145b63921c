/*
 * Lists the money reserved for a goal by account, shows its sum and lets the user reserve more.
 * Loading reads the allocations and rejects a sum that is too large to be exact; the heading then
 * shows the sum, or says that it is unconfirmed. A reservation parses the typed amount, checks the
 * chosen account against those on offer and sends one command. After that it clears the draft and
 * reloads before telling the parent. Loading and reserving share a single message state, so an
 * error from either replaces the sum in the heading.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { formatMoney, money, parseMoney } from '@/core/money';
import { useAccounts } from '@/lib/accounts';
import { useBlockNavigationDuringSave, useEditorDraft } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import type { GoalPanelProps } from './GoalRelease';
import { DRAFT_WARNING, Panel, PanelChip, PanelField } from './panelKit';
import { readAllocations, type FundAllocation } from './panelReads';
import { fundingDraftSchema, type FundingDraft } from './panelDrafts';
import { usePanelLoads } from './usePanelLoads';

/**
 * Stands for any failure of the load, including a total that is out of range, because the catch
 * there does not look at the error.
 */
export const FUNDING_LOAD_TEXT = 'Tracked funding could not be loaded.';
export const FUNDING_POSITIVE_TEXT = 'Enter a positive amount already held in this account.';
export const FUNDING_ACCOUNT_TEXT = 'Choose a non-credit account in the goal currency.';
const FUNDING_FALLBACK_TEXT = 'Funding could not be confirmed.';

/** Money held in tracked accounts and reserved for the goal, and reserving more of it. */
export function GoalFunding({ goalId, currency, onChanged, changes }: GoalPanelProps) {
  const { colors, typography } = useTheme();
  const accountsHandle = useAccounts();
  const [allocations, setAllocations] = useState<FundAllocation[]>([]);
  const [account, setAccount] = useState('');
  const [amountText, setAmountText] = useState('');
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);

  const restore = useCallback((stored: FundingDraft) => {
    setAccount(stored.account);
    setAmountText(stored.amount);
  }, []);
  // The draft is tied to the goal and its currency, and holds the account choice along with the
  // amount text.
  const draft = useEditorDraft(
    `funding:${goalId}`,
    currency,
    fundingDraftSchema,
    { account, amount: amountText },
    restore,
  );

  const load = useCallback(
    async (isCurrent: () => boolean) => {
      setLoading(true);
      try {
        const rows = await readAllocations(goalId, currency, isCurrent);
        if (!isCurrent()) return;
        const total = rows.reduce((sum, row) => sum + row.amount, 0);
        // Amounts are whole numbers, and above 9007199254740991 a JavaScript number can no longer
        // tell neighbouring integers apart. Such a sum is treated as a failed load instead of
        // being shown slightly wrong.
        if (!Number.isSafeInteger(total)) throw new Error('The reserved total is out of range.');
        setAllocations(rows);
        setMessage(null);
      } catch {
        if (!isCurrent()) return;
        // The old rows are dropped on failure so that outdated reservations are not listed beside
        // the error.
        setAllocations([]);
        setMessage(FUNDING_LOAD_TEXT);
      }
      // Only the current load gets here, since both branches above return early for one that was
      // overtaken.
      setLoading(false);
    },
    [goalId, currency],
  );
  const reload = usePanelLoads(load, changes);

  const offered = accountsHandle.accounts.filter(
    (row) => row.currency === currency && row.type !== 'credit',
  );
  // Derived on each render from rows that already passed the range check: reservations of 12500
  // and 7500 give 20000, and an empty list gives 0.
  const total = allocations.reduce((sum, row) => sum + row.amount, 0);
  const accountName = (id: string) =>
    accountsHandle.accounts.find((row) => row.id === id)?.name ?? 'Tracked account';
  // Until the account list has arrived without an error, the choices may be incomplete, so
  // reserving is switched off.
  const accountsUnusable = accountsHandle.isLoading || accountsHandle.error !== null;

  const reserve = () => {
    if (!flight.idle() || !draft.ready) return;
    void flight.run(async () => {
      setMessage(null);
      try {
        const { amount } = parseMoney(amountText, currency);
        if (amount <= 0) throw new Error(FUNDING_POSITIVE_TEXT);
        // The account id may come from a restored draft, and that account may since have gone or
        // no longer qualify. It is therefore checked against the current choices, which also
        // catches the empty starting value.
        if (!offered.some((row) => row.id === account)) throw new Error(FUNDING_ACCOUNT_TEXT);
        await financeCommand('allocate_funds', {
          goal_id: goalId,
          account_id: account,
          amount,
          currency,
        });
      } catch (failure) {
        setMessage(failureText(failure, FUNDING_FALLBACK_TEXT));
        return;
      }
      // Reached only when the command succeeded. The amount is emptied so that a second press does
      // not repeat the same reservation, while the account stays selected.
      await draft.clear();
      setAmountText('');
      await reload();
      // Awaited inside the flight, so the panel stays busy until the parent has finished its own
      // refresh.
      await onChanged?.();
    });
  };

  // Loading comes first, then any message, so the sum appears only when neither applies.
  const figure = loading
    ? 'Loading funding…'
    : message
      ? 'Funding unconfirmed'
      : formatMoney(money(total, currency));

  // Enter in the amount field does not pass through the button, so its handler is withheld under
  // the same condition that disables the button.
  return (
    <Panel title="Funding held in tracked accounts" testID="goalFunding">
      <Text
        accessibilityLiveRegion="polite"
        style={[typography.h2, { color: colors.text.primary, fontVariant: ['tabular-nums'] }]}
      >
        {figure}
      </Text>
      <DataNotice label="Reserve existing held money without creating income or spending. Recorded goal progress stays separate until its location is confirmed. Confirm the account's current balance first." />
      {draft.storageError ? <DataNotice tone="warning" label={DRAFT_WARNING} /> : null}
      {message ? (
        <View style={{ gap: 8 }}>
          <DataNotice tone="expense" icon="alert-circle-outline" label={message} />
          <Button
            label="Retry funding"
            variant="secondary"
            disabled={busy}
            onPress={() => void reload()}
          />
        </View>
      ) : null}
      {allocations.map((row) => (
        <Text
          key={row.id}
          style={[typography.bodySmall, { color: colors.text.primary }]}
        >{`${accountName(row.account_id)}: ${formatMoney(money(row.amount, row.currency))}`}</Text>
      ))}
      <PanelField
        label={`Existing money to reserve (${currency})`}
        value={amountText}
        onChangeText={setAmountText}
        disabled={busy}
        numeric
        onSubmit={accountsUnusable ? undefined : reserve}
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {offered.map((row) => (
          <PanelChip
            key={row.id}
            label={row.name}
            selected={row.id === account}
            disabled={busy}
            onPress={() => setAccount(row.id)}
          />
        ))}
      </View>
      <Button
        label="Confirm reservation of held money"
        onPress={reserve}
        loading={busy}
        disabled={accountsUnusable}
      />
    </Panel>
  );
}
