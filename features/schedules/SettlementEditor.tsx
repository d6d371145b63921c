/*
 * Draws a controlled form for settling one schedule occurrence: the amount and date, the account,
 * and whether the balance already counts the money. It keeps no state, so each edit leaves through
 * onDraft and shows only once the parent passes the changed draft back. The confirm button and the
 * date field's submit key both end in onConfirm, and both wait for accountsReady. While busy is
 * set, the inputs, choices and cancel button are disabled.
 */
import type { ViewProps } from 'react-native';
import { Button, Card } from '@/shell/kit';
import { SetupChoice, SetupField } from '@/shell/setup-kit';
import type { ScheduleOccurrence } from './occurrences';
import { Heading, Row } from './Parts';
import type { SettlementDraft } from './settlement';

export interface SettlementEditorProps {
  /**
   * Supplies only the title and the currency here; the amount and date on screen come from the
   * draft.
   */
  row: ScheduleOccurrence;
  draft: SettlementDraft;
  /**
   * Receives just the field that changed, such as { amount: '12' }, so the parent must merge it
   * into the draft; replacing the draft would lose the other fields.
   */
  onDraft(change: Partial<SettlementDraft>): void;
  accounts: readonly { id: string; name: string; currency: string }[];
  /** The accounts are loaded and did not fail. */
  accountsReady: boolean;
  busy: boolean;
  onConfirm(): void;
  onClose(): void;
  onLayout?: ViewProps['onLayout'];
}

export function SettlementEditor({
  row,
  draft,
  onDraft,
  accounts,
  accountsReady,
  busy,
  onConfirm,
  onClose,
  onLayout,
}: SettlementEditorProps) {
  // Offers only accounts held in the row's own currency: for a EUR row, accounts in EUR, USD and
  // EUR leave two choices, in their given order.
  const own = accounts.filter((account) => account.currency === row.currency);
  return (
    <Card style={{ padding: 16, gap: 12 }} testID="settlementEditor" onLayout={onLayout}>
      <Heading level={3}>{row.title}</Heading>
      <SetupField
        label={`Actual amount (${row.currency})`}
        value={draft.amount}
        onChange={(amount) => onDraft({ amount })}
        numeric
        disabled={busy}
      />
      <SetupField
        label="Actual date (YYYY-MM-DD)"
        value={draft.date}
        onChange={(date) => onDraft({ date })}
        disabled={busy}
        onSubmit={accountsReady ? onConfirm : undefined}
      />
      <Row>
        {own.map((account) => (
          <SetupChoice
            key={account.id}
            label={account.name}
            selected={draft.account === account.id}
            onPress={() => onDraft({ account: account.id })}
            disabled={busy}
          />
        ))}
      </Row>
      <Row>
        <SetupChoice
          label="Apply to current balance"
          selected={!draft.included}
          onPress={() => onDraft({ included: false })}
          disabled={busy}
        />
        <SetupChoice
          label="Already included in confirmed balance"
          selected={draft.included}
          onPress={() => onDraft({ included: true })}
          disabled={busy}
        />
      </Row>
      <Button
        label={draft.included ? 'Confirm historical settlement' : 'Confirm actual money movement'}
        onPress={onConfirm}
        loading={busy}
        disabled={!accountsReady}
      />
      <Button variant="text" label="Cancel settlement entry" onPress={onClose} disabled={busy} />
    </Card>
  );
}
