/*
 * Form for moving one expected receipt to a later date or marking its date as unknown. The parent
 * owns the date text and does the checking and saving; this component passes on typing and
 * presses. Submitting the date field does the same as the save button.
 */
import type { ViewProps } from 'react-native';
import { Button, Card, DataNotice } from '@/shell/kit';
import { SetupField } from '@/shell/setup-kit';
import type { ScheduleOccurrence } from './occurrences';
import { Heading } from './Parts';

export interface ReceiptEditorProps {
  row: ScheduleOccurrence;
  /**
   * Raw text as typed, so it may be incomplete or invalid until the parent checks it on save.
   */
  date: string;
  onDate(text: string): void;
  busy: boolean;
  onDelayed(): void;
  onUncertain(): void;
  onClose(): void;
  /**
   * Reports where the card was placed, which the parent uses to scroll to it.
   */
  onLayout?: ViewProps['onLayout'];
}

export function ReceiptEditor({
  row,
  date,
  onDate,
  busy,
  onDelayed,
  onUncertain,
  onClose,
  onLayout,
}: ReceiptEditorProps) {
  return (
    <Card style={{ padding: 16, gap: 12 }} testID="receiptEditor" onLayout={onLayout}>
      <Heading level={3}>{`Revise expected receipt: ${row.title}`}</Heading>
      <DataNotice label="Only this receipt changes. Actual receipts and future recurring dates stay intact. If it will not arrive, close this editor and skip the remaining receipt." />
      <SetupField
        label="Revised expected date (YYYY-MM-DD)"
        value={date}
        onChange={onDate}
        disabled={busy}
        onSubmit={onDelayed}
      />
      <Button label="Save delayed receipt date" onPress={onDelayed} disabled={busy} />
      <Button
        variant="secondary"
        label="Receipt uncertain / date unknown"
        onPress={onUncertain}
        disabled={busy}
      />
      <Button variant="text" label="Close receipt expectation" onPress={onClose} disabled={busy} />
    </Card>
  );
}
