/*
 * Lets the user decide, one older checklist entry at a time, whether it is a separate obligation
 * or a bill that is already scheduled. Gaining focus starts a load that fills both the entries and
 * the candidate bills. Pressing an entry's button copies it into the review card, and confirming
 * there goes through a question dialog to the adopt command. A success closes the card and loads
 * again. Loads are guarded by a generation counter, while the command runs in a single flight
 * whose running flag also holds back navigation.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { useBlockNavigationDuringSave } from '@/lib/drafts';
import { failureText } from '@/lib/errors';
import { financeCommand } from '@/lib/finance-commands';
import { Button, Card, DataNotice, Screen, useSingleFlight } from '@/shell/kit';
import { SetupChoice, SetupField } from '@/shell/setup-kit';
import { askFirst } from './ask';
import {
  adoptArguments,
  confirmLabel,
  itemAmount,
  itemState,
  LEGACY_LOAD_FAILED,
  readLegacyCommitments,
  type BillChoice,
  type LegacyPlanItem,
} from './legacy';
import { Body, Heading } from './Parts';

export function LegacyCommitments() {
  const router = useRouter();
  const [items, setItems] = useState<LegacyPlanItem[]>([]);
  const [bills, setBills] = useState<BillChoice[]>([]);
  const [loading, setLoading] = useState(true);
  // Shared by loading and reconciling. A load that succeeds clears it, and the "all reconciled"
  // notice needs it to be null, so a failed load is not shown as an empty list.
  const [message, setMessage] = useState<string | null>(null);
  // The entry as it was when its button was pressed. A later load replaces the list but not this
  // copy.
  const [reviewed, setReviewed] = useState<LegacyPlanItem | null>(null);
  const [dueDate, setDueDate] = useState('');
  // Id of the scheduled bill this entry duplicates, once one is picked; until then the
  // separate-obligation choice is the selected one.
  const [occurrenceId, setOccurrenceId] = useState('');
  const flight = useSingleFlight();
  const busy = flight.running;
  useBlockNavigationDuringSave(busy);

  // Number of the newest load. Being a ref, it can change without a render and lets the load
  // callback keep one identity.
  const generation = useRef(0);
  const load = useCallback(async () => {
    const mine = ++generation.current;
    // Worked case: load 1 is waiting when load 2 starts, so the counter is 2 and this check turns
    // false for load 1. Its rows, its error and its loading flag are then all dropped.
    const current = () => mine === generation.current;
    setLoading(true);
    try {
      const next = await readLegacyCommitments(current);
      if (!current()) return;
      setItems(next.items);
      setBills(next.bills);
      setMessage(null);
    } catch {
      if (current()) setMessage(LEGACY_LOAD_FAILED);
    } finally {
      // Left to the newest load, since an older one finishing late would otherwise hide the
      // loading line while the newer one is still reading.
      if (current()) setLoading(false);
    }
  }, []);

  // The callback is memoized because a new function on each render would make the focus effect
  // run, and load, again and again.
  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        // a load still reading pages stops and changes nothing
        generation.current += 1;
      };
    }, [load]),
  );

  const reconcile = () =>
    flight.run(async () => {
      if (!reviewed) return;
      // The entry, date and choice are checked before anything is sent; a rejected form shows its
      // error and leaves the review open.
      const checked = adoptArguments(reviewed, dueDate, occurrenceId);
      if ('error' in checked) {
        setMessage(checked.error);
        return;
      }
      setMessage(null);
      try {
        await financeCommand('adopt_legacy_plan', checked.args);
      } catch (failure) {
        // Returning here keeps the review card and its fields, so the user can try again without
        // retyping.
        setMessage(failureText(failure, 'Reconciliation could not be confirmed.'));
        return;
      }
      setReviewed(null);
      // Awaited inside the flight, so the controls stay disabled until the list has been read
      // again. The load handles its own failure and shows the load message for it.
      await load();
    });

  const confirm = () =>
    askFirst({
      title: 'Confirm commitment identity?',
      message:
        'This changes how your plan counts the obligation. It creates no new payment or receipt.',
      keep: 'Keep reviewing',
      go: 'Confirm',
      // Runs with the entry, date and choice of the render in which the question was opened.
      onGo: () => void reconcile(),
    });

  // An entry is matched against bills in its own currency: one in EUR is not offered a USD bill,
  // even when the figures are equal.
  const choices = reviewed ? bills.filter((bill) => bill.currency === reviewed.currency) : [];

  return (
    <Screen topInset testID="legacyCommitments" contentContainerStyle={{ gap: 14 }}>
      <View style={{ alignItems: 'flex-start' }}>
        <Button
          variant="text"
          icon="chevron-back"
          label="Back to schedules"
          onPress={() => router.replace('/schedules')}
          disabled={busy}
        />
      </View>
      <Heading>Review older commitments</Heading>
      <DataNotice label="Choose which checklist entries are separate bills and which already describe an existing scheduled bill. Names or matching amounts are never assumed to mean the same obligation. No new payment is inferred." />
      {message !== null && (
        <DataNotice tone="expense" icon="alert-circle-outline" label={message} />
      )}
      {loading && <Body muted>Loading commitments…</Body>}
      {!loading && message === null && items.length === 0 && (
        <DataNotice
          tone="income"
          icon="checkmark-circle-outline"
          label="All recorded checklist commitments have been reconciled."
        />
      )}
      {items.map((item) => (
        <Card key={item.id} style={{ padding: 16, gap: 6 }} testID={`planItem-${item.id}`}>
          <Heading level={4}>
            {`${item.title} · ${itemAmount(item.expected_amount, item.currency)}`}
          </Heading>
          <Body muted>{`${item.due_date ?? 'Due date unconfirmed'} · ${itemState(item)}`}</Body>
          <View style={{ alignItems: 'flex-start' }}>
            <Button
              variant="secondary"
              label={`Review ${item.title}`}
              onPress={() => {
                setReviewed(item);
                // An entry without a recorded date starts with a blank field for the user to fill.
                setDueDate(item.due_date ?? '');
                // Resets the choice, so a bill picked for the previous entry is not carried over
                // to this one.
                setOccurrenceId('');
              }}
              disabled={busy}
            />
          </View>
        </Card>
      ))}
      {reviewed && (
        <Card style={{ padding: 16, gap: 12 }} testID="legacyReview">
          <Heading level={3}>{reviewed.title}</Heading>
          <SetupField
            label="Confirmed due date (YYYY-MM-DD)"
            value={dueDate}
            onChange={setDueDate}
            disabled={busy}
          />
          <Body>Does this describe a bill already in your schedules?</Body>
          <SetupChoice
            label="This is a separate obligation"
            selected={occurrenceId === ''}
            onPress={() => setOccurrenceId('')}
            disabled={busy}
          />
          {choices.map((bill) => (
            <SetupChoice
              key={bill.id}
              label={`${bill.name} · ${bill.due_date} · ${itemAmount(bill.expected_amount, bill.currency)} · ${bill.status}`}
              selected={occurrenceId === bill.id}
              onPress={() => setOccurrenceId(bill.id)}
              disabled={busy}
            />
          ))}
          <DataNotice
            tone="warning"
            label="Leave the existing bill empty only when this is a separate obligation. For a duplicate, select the same dated bill above. Existing payment history and cash are preserved."
          />
          <Button label={confirmLabel(reviewed, occurrenceId)} onPress={confirm} loading={busy} />
          <Button
            variant="text"
            label="Close review"
            onPress={() => setReviewed(null)}
            disabled={busy}
          />
        </Card>
      )}
    </Screen>
  );
}
