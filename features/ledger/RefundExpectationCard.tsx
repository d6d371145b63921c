/*
 * Shows which refund the user expects for one expense and lets them save, change or cancel that
 * expectation. The parent owns the stored expectation and passes it in; the card holds the open
 * flag, the two input texts and a failure message. Opening the editor copies the stored values
 * into the inputs, and saving hands them to saveRefundExpectation. The parent then reloads through
 * onSaved, and its new props bring the result back to the card.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { formatMoneyAmount, money } from '@/core/money';
import { amountInput } from '@/core/transactions';
import {
  refundExpectationStatus,
  saveRefundExpectation,
  type RefundExpectation,
  type RefundStatus,
} from '@/lib/refunds';
import {
  TransactionButton,
  TransactionNotice,
  t,
  type TransactionPalette,
} from '@/shell/ledger-kit';
import { Card, Field, Muted } from './parts';
import { failureText } from '@/lib/errors';

const SAVE_FALLBACK = 'Unable to save. Your inputs are still here.';

/** The muted summary line of a stored expectation. */
export function expectationSummary(
  expected: RefundExpectation,
  netReceived: number,
  expenseCurrency: string,
): string {
  // A null amount means the total is unknown, which must read differently from an expected total
  // of zero.
  const total =
    expected.amount === null
      ? 'Not sure yet'
      : `${formatMoneyAmount(money(expected.amount, expected.currency))} ${expected.currency}`;
  // The received sum is in the expense's currency and the expected total in its own, so one
  // summary can name two currencies.
  const received = `${formatMoneyAmount(money(netReceived, expenseCurrency))} ${expenseCurrency}`;
  return `Expected total: ${total}. Recorded received: ${received}. Expected date: ${expected.expected_date ?? 'Not sure yet'}.`;
}

export function RefundExpectationCard({
  original,
  expected,
  netReceived,
  disabled,
  p,
  onBusy,
  onSaved,
}: {
  original: { id: string; currency: string };
  expected: RefundExpectation | null;
  netReceived: number;
  disabled: boolean;
  p: TransactionPalette;
  onBusy: (busy: boolean) => void;
  onSaved: () => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [dateText, setDateText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, while the disabled prop follows only with a later render. A second tap
  // in between is stopped by this lock.
  const lock = useRef(false);
  // A total stored in euros must not be prefilled once the expense is in dollars: the same digits
  // would then be read as dollars. The amount input therefore starts blank in that case.
  const currencyChanged = expected !== null && expected.currency !== original.currency;

  // Refills both inputs from the props at each opening, so text abandoned by closing the editor
  // does not come back. The date is kept even when the currency changed, since it does not depend
  // on it.
  const edit = () => {
    setAmountText(
      !expected || expected.amount === null || currencyChanged
        ? ''
        : amountInput(expected.amount, expected.currency),
    );
    setDateText(expected?.expected_date ?? '');
    setFailure(null);
    setOpen(true);
  };

  const save = async (status: RefundStatus) => {
    if (lock.current) return;
    lock.current = true;
    onBusy(true);
    setFailure(null);
    try {
      // A cancel keeps the stored total and date as they are, whatever the inputs hold now.
      const cancel = status === 'cancelled' && expected !== null;
      // Unknown values travel as empty strings, so a stored null and a blank input reach the save
      // in the same form.
      await saveRefundExpectation(
        original.id,
        original.currency,
        cancel
          ? expected.amount === null
            ? ''
            : amountInput(expected.amount, expected.currency)
          : amountText,
        cancel ? (expected.expected_date ?? '') : dateText,
        status,
        expected,
      );
      // Closing waits for the save, so a failed one leaves the editor open with its text. The
      // reload is awaited too, which keeps the lock and the parent's busy flag up until it ends.
      setOpen(false);
      await onSaved();
    } catch (error) {
      setFailure(failureText(error, SAVE_FALLBACK));
    } finally {
      lock.current = false;
      onBusy(false);
    }
  };

  return (
    <Card p={p}>
      <Text testID="expectationStatus" style={[t.label, { color: p.ink }]}>
        {expected ? refundExpectationStatus(expected, netReceived) : 'Expecting a refund?'}
      </Text>
      {expected ? (
        <Muted p={p}>{expectationSummary(expected, netReceived, original.currency)}</Muted>
      ) : null}
      <Muted p={p}>
        This is a reminder of what you expect, not money received. Passing the expected date changes
        no balance. Record a refund below only after you receive it.
      </Muted>
      {!open ? (
        <TransactionButton
          p={p}
          secondary
          disabled={disabled}
          label={expected ? 'Review refund expectation' : 'Track a refund I expect'}
          onPress={edit}
        />
      ) : (
        <View style={{ gap: 12 }}>
          <Muted p={p}>
            {currencyChanged
              ? `The expense currency changed. Enter a new expected total in ${original.currency}, or leave it unknown. The cancelled plan above keeps its original currency.`
              : `Expected total in ${original.currency}; leave it blank if unknown.`}
          </Muted>
          <Field
            p={p}
            label="Expected refund total (blank if unknown)"
            placeholder="Amount unknown"
            keyboardType="decimal-pad"
            value={amountText}
            editable={!disabled}
            onChangeText={setAmountText}
          />
          <Field
            p={p}
            label="Expected refund date (optional YYYY-MM-DD)"
            placeholder="Date unknown (YYYY-MM-DD)"
            value={dateText}
            editable={!disabled}
            onChangeText={setDateText}
          />
          <TransactionButton
            p={p}
            disabled={disabled}
            label="Save refund expectation"
            onPress={() => void save('waiting')}
          />
          {expected?.status === 'waiting' ? (
            <TransactionButton
              p={p}
              secondary
              disabled={disabled}
              label="Cancel refund expectation"
              onPress={() => void save('cancelled')}
            />
          ) : null}
          <TransactionButton
            p={p}
            secondary
            disabled={disabled}
            label="Close expectation editor"
            onPress={() => setOpen(false)}
          />
        </View>
      )}
      {failure ? <TransactionNotice p={p} message={failure} /> : null}
    </Card>
  );
}
