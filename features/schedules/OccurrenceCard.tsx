/*
 * Shows one dated income or bill with its expected amount, its remainder and the actions open to
 * it. It holds no state: a press is handed to the parent, which asks for confirmation, sends the
 * command or opens an editor. Recorded settlements can be reversed even when the row can no longer
 * be resolved, because their buttons stand outside that check.
 */
import { scheduleDate } from '@/core/timezone';
import { Button, Card } from '@/shell/kit';
import {
  canResolve,
  expectedLine,
  occurrenceAmount,
  remainderLine,
  type OccurrenceSettlement,
  type ScheduleOccurrence,
} from './occurrences';
import { Body, Heading } from './Parts';

export interface OccurrenceCardProps {
  row: ScheduleOccurrence;
  /**
   * Used for the dates of settlements; the due date is printed as stored.
   */
  zone: string;
  busy: boolean;
  /** Which editor is open, if any. */
  editor: 'receipt' | 'settlement' | null;
  onReviewSignup(): void;
  /**
   * Receives the settlement as well, because a row paid in parts has one reverse button per part.
   */
  onReverse(settlement: OccurrenceSettlement): void;
  onRevise(): void;
  onRecord(): void;
  onSkip(): void;
  onCancel(): void;
}

/**
 * Falls back to the stored text when the date cannot be converted for the zone, so one bad value
 * does not break the rendering of the whole card.
 */
function settledOn(date: string, zone: string): string {
  try {
    return scheduleDate(date, zone);
  } catch {
    return date;
  }
}

export function OccurrenceCard({
  row,
  zone,
  busy,
  editor,
  onReviewSignup,
  onReverse,
  onRevise,
  onRecord,
  onSkip,
  onCancel,
}: OccurrenceCardProps) {
  // An open editor locks these actions on every card that gets the same editor value, so a second
  // row cannot be opened or changed beneath it. The signup button has a looser rule and stays
  // usable while the receipt editor is open.
  const locked = busy || editor !== null;
  return (
    <Card style={{ padding: 16, gap: 6 }} testID={`occurrence-${row.id}`}>
      <Heading level={4}>{`${row.due_date} · ${row.title}`}</Heading>
      <Body>{expectedLine(row)}</Body>
      <Body muted>{remainderLine(row)}</Body>
      {row.opening_status !== null && (
        <Button
          variant="text"
          label="Review signup-month status"
          onPress={onReviewSignup}
          disabled={busy || editor === 'settlement'}
        />
      )}
      {row.settlements.map((settlement) => (
        <Button
          key={settlement.id}
          variant="text"
          label={`Reverse ${occurrenceAmount(settlement.amount, row.currency)} recorded ${settledOn(settlement.date, zone)}`}
          onPress={() => onReverse(settlement)}
          disabled={locked}
        />
      ))}
      {canResolve(row) && (
        <>
          {row.type === 'income' && (
            <Button
              variant="secondary"
              label={`Delay or revise receipt for ${row.title}`}
              onPress={onRevise}
              disabled={locked}
            />
          )}
          <Button
            label={`Record ${row.type === 'income' ? 'receipt' : 'payment'} for ${row.title}`}
            onPress={onRecord}
            disabled={locked}
          />
          <Button
            variant="text"
            label={`Skip remaining ${row.title}`}
            onPress={onSkip}
            disabled={locked}
          />
          <Button
            variant="text"
            label={`Cancel remaining ${row.title}`}
            onPress={onCancel}
            disabled={locked}
          />
        </>
      )}
    </Card>
  );
}
