/*
 * Draws a controlled form that keeps no state of its own. An edit builds a complete new draft and
 * hands it to onChange, and the parent passes it back as the draft prop. Choosing a type goes
 * through withAccountType instead of a plain spread, so the draft module decides what else changes
 * with it. Submitting the balance field and pressing the main button both lead to onSave, which
 * does the checking; the form validates nothing.
 */
import { View } from 'react-native';
import { Button, DataNotice } from '@/shell/kit';
import { Panel, SetupChoice, SetupField } from '@/shell/setup-kit';
import { ACCOUNT_TYPES, withAccountType, type AccountDraft } from './accountDraft';

export interface AccountEditorProps {
  draft: AccountDraft;
  /**
   * Stands in for the label only when the draft has no currency: a draft in EUR on a USD screen is
   * labelled EUR.
   */
  screenCurrency: string;
  busy: boolean;
  /**
   * Gets the whole next draft, not a patch, so the receiver can store it as it is.
   */
  onChange: (draft: AccountDraft) => void;
  onSave: () => void;
  onCancel: () => void;
}

/** The form of one account, new or existing; every control waits while a save runs. */
export function AccountEditor({
  draft,
  screenCurrency,
  busy,
  onChange,
  onSave,
  onCancel,
}: AccountEditorProps) {
  // For credit the "Track separately" choice shows as selected whatever isSpendable holds.
  const credit = draft.type === 'credit';
  // A null id marks an account that is not stored yet.
  const editing = draft.id !== null;
  return (
    <Panel title={editing ? 'Edit account' : 'Add an account'}>
      <View testID="accountEditor" style={{ gap: 12 }}>
        <SetupField
          label="Account name"
          value={draft.name}
          disabled={busy}
          onChange={(name) => onChange({ ...draft, name })}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {ACCOUNT_TYPES.map((kind) => (
            <SetupChoice
              key={kind.value}
              label={kind.label}
              selected={draft.type === kind.value}
              disabled={busy}
              onPress={() => onChange(withAccountType(draft, kind.value))}
            />
          ))}
        </View>
        <DataNotice label="Spending cash is money you are willing to use for everyday costs. Other tracked funds stay separate. Credit-card balances are liabilities." />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <SetupChoice
            label="Include in spending cash"
            selected={!credit && draft.isSpendable}
            disabled={busy}
            // a debt can never count as spending cash
            onPress={() => (credit ? undefined : onChange({ ...draft, isSpendable: true }))}
          />
          <SetupChoice
            label="Track separately"
            selected={credit || !draft.isSpendable}
            disabled={busy}
            onPress={() => onChange({ ...draft, isSpendable: false })}
          />
        </View>
        <SetupField
          label={`Current balance (${draft.currency || screenCurrency})`}
          value={draft.balance}
          numeric
          signed
          disabled={busy}
          onChange={(balance) => onChange({ ...draft, balance })}
          onSubmit={onSave}
        />
        <Button
          label={editing ? 'Save account changes' : 'Confirm account'}
          loading={busy}
          onPress={onSave}
        />
        <Button label="Cancel account entry" variant="text" disabled={busy} onPress={onCancel} />
      </View>
    </Panel>
  );
}
