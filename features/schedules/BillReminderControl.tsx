import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { REMINDER_OFFSETS } from '@/core/models';
import { failureText } from '@/lib/errors';
import { enableReminderPermission, localRemindersAvailable } from '@/lib/reminders';
import { updateRecurringTransaction } from '@/lib/schedules';
import { supabase } from '@/lib/supabase';
import { Button } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

export interface BillReminderControlProps {
  /** The bill template's id. */
  id: string;
  /** Awaited after each saved change. */
  onSaved(): Promise<void> | void;
}

export const REMINDER_LOAD_FAILED = 'Unable to load reminder preference.';
export const REMINDER_SAVE_FAILED = 'Unable to change reminder.';

const days = (n: number) => `${n} day${n === 1 ? '' : 's'}`;

// The reminder planning reads any other stored lead time as 3 days; the control shows it so.
const knownOffset = (value: unknown): number =>
  value === 1 || value === 7 || value === 3 ? value : 3;

export function BillReminderControl({ id, onSaved }: BillReminderControlProps) {
  const { colors, typography } = useTheme();
  const [enabled, setEnabled] = useState(false);
  const [offset, setOffset] = useState(3);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // set before anything is sent, so a second press in the same frame sends nothing
  const savingRef = useRef(false);
  const onSavedRef = useRef(onSaved);
  onSavedRef.current = onSaved;

  useEffect(() => {
    let current = true;
    setLoaded(false);
    setMessage('');
    void (async () => {
      const { data, error } = await supabase
        .from('recurring_transactions')
        .select('reminder_enabled, reminder_offset')
        .eq('id', id)
        .single<{ reminder_enabled: boolean; reminder_offset: number }>();
      if (!current) return;
      if (error || !data) {
        setMessage(REMINDER_LOAD_FAILED);
        return;
      }
      setEnabled(data.reminder_enabled === true);
      setOffset(knownOffset(data.reminder_offset));
      setLoaded(true);
    })().catch(() => {
      if (current) setMessage(REMINDER_LOAD_FAILED);
    });
    return () => {
      current = false;
    };
  }, [id]);

  // The switch and the lead time are the template's, shared by every device. Turning a reminder
  // on opts this device in and fails where reminders cannot ring (the web); a new lead time
  // repeats the opt-in only where it can succeed, so the web can still change it.
  const save = async (flag: boolean, nextOffset?: number) => {
    if (savingRef.current) return;
    savingRef.current = true;
    const stored = nextOffset ?? offset;
    setSaving(true);
    setMessage('');
    try {
      const optIn = flag && (nextOffset === undefined || (await localRemindersAvailable()));
      if (optIn) await enableReminderPermission();
      await updateRecurringTransaction(id, { reminder_enabled: flag, reminder_offset: stored });
      setEnabled(flag);
      setOffset(stored);
      await onSavedRef.current();
    } catch (failure) {
      setMessage(failureText(failure, REMINDER_SAVE_FAILED));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const caption = [typography.bodySmall, { color: colors.text.secondary }];
  const failure = message !== '' && (
    <Text
      accessibilityRole="alert"
      style={[typography.bodySmall, { color: colors.semantic.expense }]}
    >
      {message}
    </Text>
  );

  return (
    <View style={{ gap: 4, alignItems: 'flex-start' }} testID={`billReminder-${id}`}>
      <Button
        variant="text"
        label={enabled ? 'Disable bill reminder' : 'Enable bill reminder on this device'}
        onPress={() => void save(!enabled)}
        disabled={!loaded || saving}
      />
      {enabled && (
        <>
          <Button
            variant="text"
            label="Allow reminders on this device"
            onPress={() => void save(true)}
            disabled={saving}
          />
          <Text style={caption}>
            {`Remind ${days(offset)} before unpaid bills, around 9 a.m. in your planning timezone.`}
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
            {REMINDER_OFFSETS.map((n) => (
              <Button
                key={n}
                variant="text"
                label={`${days(n)} before${n === offset ? ' (selected)' : ''}`}
                onPress={() => void save(true, n)}
                disabled={saving}
              />
            ))}
          </View>
        </>
      )}
      {failure}
    </View>
  );
}
