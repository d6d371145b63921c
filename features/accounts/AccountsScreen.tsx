/*
 * Shows the tracked accounts and edits one at a time through a draft kept on the device. Edit and
 * the add actions store an open draft; the editor then takes the place of the matching account, or
 * stands below the list when none matches. Saving turns the draft into a create or update command,
 * closes the draft and reloads the list. Saving and removing share one single-flight guard and one
 * error line.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { formatMoney, money } from '@/core';
import { createAccount, deleteAccount, updateAccount, type AccountRow } from '@/lib/accounts';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { confirmDestructive } from '@/shell/auth-kit';
import { Button, DataNotice, useSingleFlight } from '@/shell/kit';
import { AppText, Hero, Line, Panel, SetupAction, useSetupEntryDraft } from '@/shell/setup-kit';
import {
  accountKindLabel,
  accountSave,
  draftForAccount,
  INITIAL_ACCOUNT_DRAFT,
  newAccountDraft,
  restoredAccountDraft,
  type AccountDraft,
} from './accountDraft';
import { AccountEditor } from './AccountEditor';

export interface AccountsScreenProps {
  /** The currency of new accounts and of the draft's key. */
  currency: string;
  /** Owner of the device draft; without one nothing is kept and the screen stays blocked. */
  userId: string | null | undefined;
  accounts: readonly AccountRow[];
  refresh: () => Promise<void>;
  /**
   * Called after the first render and again whenever the value flips.
   */
  onBlockedChange?: (blocked: boolean) => void;
  loadError?: string | null;
  isLoading?: boolean;
}

/**
 * Passed to failureText as the fallback; a refused command's own message can be shown instead.
 */
const SAVE_FAILED_TEXT = 'This account could not be saved.';
const REMOVE_FAILED_TEXT = 'This entry could not be removed.';

/** The accounts whose balances the application tracks, with their editor. */
export function AccountsScreen({
  currency,
  userId,
  accounts,
  refresh,
  onBlockedChange,
  loadError = null,
  isLoading = false,
}: AccountsScreenProps) {
  // The draft is stored per user and currency, so one begun in USD does not turn up under EUR.
  const stored = useSetupEntryDraft<AccountDraft>(
    userId,
    currency,
    'accounts',
    INITIAL_ACCOUNT_DRAFT,
  );
  const { setDraft, ready, storageError } = stored;
  // A stored draft may lack fields, so it is restored to a full one before use. The memo keeps the
  // same object until the stored value changes.
  const draft = useMemo(() => restoredAccountDraft(stored.draft), [stored.draft]);
  // One guard covers both saving and removing, so neither can start while the other runs.
  const flight = useSingleFlight();
  const busy = flight.running;
  const [error, setError] = useState<string | null>(null);

  useBlockNavigationDuringSave(busy);
  // An open editor blocks even when idle, because leaving would abandon unsaved input. Loading and
  // failed states block too, as the list cannot be relied on then.
  const blocked = busy || draft.open || !ready || isLoading || loadError !== null;
  // The ref holds the newest callback, so a parent that passes a fresh inline function on each
  // render does not rerun the effect.
  const reportBlocked = useRef(onBlockedChange);
  reportBlocked.current = onBlockedChange;
  useEffect(() => {
    reportBlocked.current?.(blocked);
  }, [blocked, reportBlocked]);

  // False for a new account and also for a restored draft whose account has left the list. The
  // editor is then drawn below, so the draft can still be cancelled.
  const editingListed =
    draft.open && draft.id !== null && accounts.some((row) => row.id === draft.id);
  // a failed list load may only look empty: adding then could make a second default account
  const canAdd = ready && !isLoading && loadError === null && !busy;

  // Cancel uses this too, by passing the initial closed draft. An error from an earlier attempt
  // goes away with the switch.
  const open = (next: AccountDraft) => {
    setError(null);
    setDraft(next);
  };

  const save = () =>
    flight.run(async () => {
      setError(null);
      try {
        // Throws on bad input before any request is made, so it must stay inside the try. It needs
        // the list to refuse a name in use and to make the first account the default; "100" in USD
        // becomes 10000.
        const command = accountSave(draft, accounts, currency);
        if (command.kind === 'update') {
          await updateAccount(command.id, command.fields, command.expectedUpdatedAt);
        } else {
          await createAccount(command.fields);
        }
        // The draft closes before the reload, so a failing reload cannot leave the editor open for
        // a second create. When the command itself fails this line is skipped and the typed values
        // stay.
        setDraft(INITIAL_ACCOUNT_DRAFT);
        await refresh();
      } catch (failure) {
        setError(failureText(failure, SAVE_FAILED_TEXT));
      }
    });

  const remove = (account: AccountRow) =>
    confirmDestructive({
      title: 'Remove account?',
      message: `Remove ${account.name}? Accounts with activity are protected.`,
      cancel: { label: 'Keep' },
      confirm: {
        label: 'Remove',
        // The dialog does not wait for the result, so failures are caught here and shown in the
        // screen's error line.
        onPress: () =>
          void flight.run(async () => {
            setError(null);
            try {
              await deleteAccount(account.id);
              await refresh();
            } catch (failure) {
              setError(failureText(failure, REMOVE_FAILED_TEXT));
            }
          }),
      },
    });

  // Built once and placed in one of two spots below, never in both, because editingListed decides
  // between them.
  const editor = (
    <AccountEditor
      draft={draft}
      screenCurrency={currency}
      busy={busy}
      onChange={setDraft}
      onSave={() => void save()}
      onCancel={() => open(INITIAL_ACCOUNT_DRAFT)}
    />
  );

  return (
    <View testID="accountsScreen" style={{ gap: 14 }}>
      <Hero
        icon="wallet-outline"
        title="Where is your money today?"
        subtitle="Add the accounts and cash you want Tamsel to track. These are current balances, not monthly income."
      />
      <DataNotice label="Use today’s balance. Money already saved for a goal may be inside one of these accounts: do not add it a second time. Credit-card debt should use a negative balance." />
      {loadError !== null ? (
        <View style={{ gap: 8 }}>
          <DataNotice tone="expense" icon="alert-circle-outline" label={loadError} />
          <Button label="Retry accounts" variant="secondary" onPress={() => void refresh()} />
        </View>
      ) : null}
      {isLoading ? <AppText tone="secondary">Loading your accounts…</AppText> : null}
      {accounts.map((account) =>
        editingListed && draft.id === account.id ? (
          <View key={account.id}>{editor}</View>
        ) : (
          <AccountPanel
            key={account.id}
            account={account}
            disabled={busy || draft.open}
            onEdit={() => open(draftForAccount(account))}
            onRemove={() => remove(account)}
          />
        ),
      )}
      {!draft.open ? (
        <View style={{ gap: 10 }}>
          <SetupAction
            label="Add bank or other account"
            description="Bank, mobile money or another account"
            icon="card-outline"
            disabled={!canAdd}
            onPress={() => open(newAccountDraft(currency))}
          />
          <SetupAction
            label="Add cash balance"
            description="Money you keep in cash"
            icon="cash-outline"
            disabled={!canAdd}
            onPress={() => open(newAccountDraft(currency, true))}
          />
        </View>
      ) : null}
      {draft.open && !editingListed ? editor : null}
      {error !== null ? (
        <DataNotice
          testID="accountsError"
          tone="expense"
          icon="alert-circle-outline"
          label={error}
        />
      ) : null}
      {storageError ? (
        <DataNotice
          tone="warning"
          icon="alert-circle-outline"
          label="Your account draft could not be kept on this device. Save or cancel it before leaving."
        />
      ) : null}
      {accounts.length === 0 && !draft.open ? (
        <AppText tone="secondary">
          You can skip this for now. Tamsel will keep your available balance unknown until you add
          an account.
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Both buttons are disabled together, also while another account is being edited, since a second
 * Edit would overwrite the single draft. The amount is shown in the account's own currency, not
 * the screen's: 10000 in USD reads $100.00.
 */
function AccountPanel({
  account,
  disabled,
  onEdit,
  onRemove,
}: {
  account: AccountRow;
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  return (
    <Panel title={account.name}>
      <Line
        label={accountKindLabel(account.type)}
        value={formatMoney(money(account.current_balance, account.currency))}
      />
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
        <Button
          label="Edit"
          accessibilityLabel={`Edit account ${account.name}`}
          variant="text"
          disabled={disabled}
          onPress={onEdit}
        />
        <Button
          label="Remove"
          accessibilityLabel={`Remove account ${account.name}`}
          variant="text"
          disabled={disabled}
          onPress={onRemove}
        />
      </View>
    </Panel>
  );
}
