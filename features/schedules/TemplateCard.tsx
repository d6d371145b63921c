/*
 * Draws one recurring entry as a card: name and amount on top, the due caption and frequency
 * below, then its actions. The entry's type picks the first action: an expense gets the bill
 * reminder control, anything else gets the primary income toggle. The card holds no state and
 * changes nothing itself; presses go to the parent's callbacks, while the reminder control is
 * given the entry's id and reports back through onReminderSaved.
 */
import { Text, View } from 'react-native';
import { FREQUENCY_LABELS } from '@/core/models';
import { AmountText, Button, Card } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { BillReminderControl } from './BillReminderControl';
import { dueCaption, templateAmount, type TemplateEntry } from './templateForm';

export interface TemplateCardProps {
  entry: TemplateEntry;
  /**
   * Disables the primary, edit and stop buttons, but is not passed to the reminder control.
   */
  rowBusy: boolean;
  /**
   * Returns a promise so that the reminder control can wait for the parent's follow-up work after
   * a save.
   */
  onReminderSaved(): Promise<void>;
  /**
   * Serves both setting and clearing, and carries no argument, so the parent has to read
   * entry.isPrimary to know which one was pressed.
   */
  onPrimary(): void;
  onEdit(): void;
  onStop(): void;
}

/**
 * A frequency without an entry in FREQUENCY_LABELS is shown as its raw value instead of leaving a
 * gap after the dot.
 */
export function TemplateCard({
  entry,
  rowBusy,
  onReminderSaved,
  onPrimary,
  onEdit,
  onStop,
}: TemplateCardProps) {
  const { colors, typography } = useTheme();
  return (
    <Card style={{ padding: 16, gap: 6 }} testID={`template-${entry.id}`}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
        <Text
          numberOfLines={1}
          style={[typography.h4, { color: colors.text.primary, flexShrink: 1 }]}
        >
          {entry.name}
        </Text>
        {/* the amount keeps its size; a long name ends in an ellipsis instead */}
        <AmountText style={[typography.h4, { color: colors.text.primary, flexShrink: 0 }]}>
          {templateAmount(entry.amount, entry.currency)}
        </AmountText>
      </View>
      <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
        <Text style={entry.needsAttention ? { color: colors.semantic.expense } : undefined}>
          {dueCaption(entry)}
        </Text>
        {` · ${FREQUENCY_LABELS[entry.frequency] ?? entry.frequency}`}
      </Text>
      <View style={{ alignItems: 'flex-start' }}>
        {entry.type === 'expense' ? (
          <BillReminderControl id={entry.id} onSaved={onReminderSaved} />
        ) : (
          <Button
            variant="text"
            label={
              entry.isPrimary
                ? `Clear primary income ${entry.name}`
                : `Use ${entry.name} as primary income`
            }
            onPress={onPrimary}
            disabled={rowBusy}
          />
        )}
        <Button variant="text" label={`Edit ${entry.name}`} onPress={onEdit} disabled={rowBusy} />
        <Button variant="text" label={`Stop ${entry.name}`} onPress={onStop} disabled={rowBusy} />
      </View>
    </Card>
  );
}
