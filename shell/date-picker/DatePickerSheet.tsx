/*
 * Shows a month calendar in a bottom sheet and hands the chosen day to its owner. The owner holds
 * both the value and the visibility; the sheet itself keeps only the month being browsed, which
 * the arrows step and each opening resets. That month goes through monthGrid to become rows of day
 * cells, and pressing an enabled cell reports its date and then asks to be closed. Backdrop,
 * Cancel and the system's back action close without reporting anything.
 */
import { useEffect, useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { monthLabel } from '@/core/dates';
import { AppIcon } from '@/shell/icons';
import { useTheme } from '@/shell/theme';
import { monthGrid, stepMonth, toLocalIso, WEEKDAY_LETTERS } from './calendar';

/**
 * Dates cross this interface as zero-padded YYYY-MM-DD text. The sheet compares them as plain
 * strings and cuts the month out by position, so another format would break selection, the minimum
 * and the opening month.
 */
export interface DatePickerSheetProps {
  visible: boolean;
  /** The chosen civil date, or an empty text. */
  value: string;
  /** The earliest day that may be chosen. */
  minimumDate?: string;
  /**
   * Called with the date just before onClose. The sheet keeps no copy of the choice, so the owner
   * must pass it back as value for it to show as selected.
   */
  onSelect: (date: string) => void;
  onClose: () => void;
}

/**
 * Used both in the sheet's style and in the calendar width below; changing the style without these
 * constants would make the two disagree.
 */
const SHEET_PADDING = 16;
const SHEET_BORDER = 1;

/**
 * The first seven characters are the month: '2026-04-15' gives '2026-04'. An empty value falls
 * back to the current month in the device's time zone.
 */
const monthOf = (value: string) => (value ? value.slice(0, 7) : toLocalIso(new Date()).slice(0, 7));

/** The calendar sheet: one month of days, stepped back and forth; it reports a choice only. */
export function DatePickerSheet({
  visible,
  value,
  minimumDate,
  onSelect,
  onClose,
}: DatePickerSheetProps) {
  const { colors, fontFamily } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [shown, setShown] = useState(() => monthOf(value));

  // Every opening starts again from the value's month; browsing without a choice is forgotten.
  useEffect(() => {
    // The component may stay mounted while hidden, so its month survives a closing and has to be
    // reset on the next opening. The run caused by closing does nothing. A value that changes
    // while the sheet is open does not move the shown month.
    if (!visible) return;
    Keyboard.dismiss();
    setShown(monthOf(value));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only an opening resets the month
  }, [visible]);

  // Must stay below the hooks: returning earlier would change the number of hooks between a hidden
  // and a visible render, which React forbids.
  if (!visible) return null;

  // Shared by the day cells and the Today button, so both report first and close second.
  const choose = (date: string) => {
    onSelect(date);
    onClose();
  };
  // the sheet's own margins and borders come off the window, so Saturday stays in view however
  // narrow the window is
  const calendarWidth = Math.max(0, window.width - 2 * (SHEET_PADDING + SHEET_BORDER));
  // Between 180 and 304, otherwise 45% of the window: a height of 800 gives 360, cut to 304; 600
  // gives 270; 320 gives 144, raised to 180. A row is at least 50 high (48 plus a margin of 1 on
  // both sides), so six weeks at that minimum need 300 and fit the upper limit. In a lower area
  // the weeks scroll.
  const weeksHeight = Math.min(304, Math.max(180, 0.45 * window.height));

  // Steps from the state's latest month through the updater form, so quick presses add up instead
  // of repeating one step. At the edge of the four-digit years stepMonth returns the same month
  // and the press changes nothing.
  const stepButton = (direction: 1 | -1) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 1 ? 'Next month' : 'Previous month'}
      hitSlop={8}
      onPress={() => setShown((month) => stepMonth(month, direction))}
      style={({ pressed }) => ({
        width: 48,
        height: 48,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <AppIcon
        name={direction === 1 ? 'chevron-forward' : 'chevron-back'}
        size={20}
        color={colors.text.secondary}
      />
    </Pressable>
  );

  // The visible label and the spoken one are separate, since a short word such as Today does not
  // say what pressing it does.
  const footerButton = (label: string, accessibilityLabel: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 48,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colors.border.subtle,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Text
        style={{
          fontFamily: fontFamily.medium,
          fontSize: 13,
          lineHeight: 18,
          color: colors.text.secondary,
        }}
      >
        {label}
      </Text>
    </Pressable>
  );

  // The visible prop is constant because a hidden sheet has already returned null above. The
  // backdrop comes before the sheet in the tree, so the sheet lies on top and presses on it do not
  // reach the backdrop.
  return (
    <Modal transparent visible animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss date picker backdrop"
          onPress={onClose}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: colors.surface.overlay,
          }}
        />
        <View
          testID="datePickerSheet"
          style={{
            width: '100%',
            maxHeight: '86%',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            borderWidth: SHEET_BORDER,
            borderColor: colors.border.subtle,
            backgroundColor: colors.background.card,
            paddingHorizontal: SHEET_PADDING,
            paddingTop: 8,
            paddingBottom: insets.bottom + 16,
          }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 40,
              height: 4,
              borderRadius: 2,
              marginBottom: 8,
              backgroundColor: colors.border.default,
            }}
          />
          <View
            style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
          >
            {stepButton(-1)}
            <Text
              accessibilityLiveRegion="polite"
              style={{
                fontFamily: fontFamily.semibold,
                fontSize: 15,
                lineHeight: 20,
                color: colors.text.primary,
              }}
            >
              {monthLabel(shown)}
            </Text>
            {stepButton(1)}
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator>
            <View testID="datePickerCalendar" style={{ width: calendarWidth }}>
              <View style={{ flexDirection: 'row', marginTop: 6 }}>
                {WEEKDAY_LETTERS.map((letter, index) => (
                  <Text
                    key={index}
                    style={{
                      flex: 1,
                      textAlign: 'center',
                      fontFamily: fontFamily.medium,
                      fontSize: 12,
                      lineHeight: 16,
                      color: colors.text.muted,
                    }}
                  >
                    {letter}
                  </Text>
                ))}
              </View>
              <ScrollView
                nestedScrollEnabled
                showsVerticalScrollIndicator={false}
                style={{ marginTop: 4, height: weeksHeight }}
              >
                {monthGrid(shown).map((week, row) => (
                  <View key={row} testID="datePickerWeek" style={{ flexDirection: 'row' }}>
                    {week.map((cell, column) => {
                      // Padding before the first or after the last day. It takes the same share of
                      // the row as a day, which keeps the days under their weekday letters: April
                      // 2026 starts on a Wednesday, so three empty cells come first, and two more
                      // fill its 33 cells up to 35.
                      if (!cell) {
                        return (
                          <View key={column} style={{ flex: 1 }}>
                            <View testID="datePickerEmpty" style={{ minHeight: 48, margin: 1 }} />
                          </View>
                        );
                      }
                      // An empty value matches no cell, and neither does a value from another
                      // month, so nothing is highlighted then.
                      const selected = cell.date === value;
                      // Text order equals date order only because every part is zero-padded:
                      // '2026-04-09' sorts before '2026-04-10'. The minimum day itself stays
                      // selectable, and without a minimum no cell is disabled.
                      const disabled = minimumDate !== undefined && cell.date < minimumDate;
                      // The column index is a stable key, since each week has exactly seven cells
                      // that never change places. A day can be both selected and disabled, when
                      // the value lies before the minimum; it then keeps the selected colours but
                      // is dimmed and cannot be pressed.
                      return (
                        <Pressable
                          key={column}
                          accessibilityRole="button"
                          accessibilityLabel={cell.date}
                          accessibilityState={{ disabled, selected }}
                          aria-disabled={disabled}
                          // a web button may not be "selected"
                          aria-pressed={selected}
                          disabled={disabled}
                          onPress={disabled ? undefined : () => choose(cell.date)}
                          style={{ flex: 1, opacity: disabled ? 0.45 : 1 }}
                        >
                          <View
                            style={{
                              minHeight: 48,
                              margin: 1,
                              borderRadius: 10,
                              borderWidth: 1,
                              alignItems: 'center',
                              justifyContent: 'center',
                              borderColor: selected ? colors.semantic.income : 'transparent',
                              backgroundColor: selected ? colors.semantic.income : 'transparent',
                            }}
                          >
                            <Text
                              style={{
                                fontSize: 13,
                                lineHeight: 18,
                                fontVariant: ['tabular-nums'],
                                fontFamily: selected ? fontFamily.semibold : fontFamily.regular,
                                color: selected
                                  ? colors.background.primary
                                  : disabled
                                    ? colors.text.muted
                                    : colors.text.primary,
                              }}
                            >
                              {cell.day}
                            </Text>
                          </View>
                        </Pressable>
                      );
                    })}
                  </View>
                ))}
              </ScrollView>
            </View>
          </ScrollView>
          <View style={{ flexDirection: 'row', gap: 12, marginTop: 12 }}>
            {footerButton('Today', 'Use today', () => choose(toLocalIso(new Date())))}
            {footerButton('Cancel', 'Close date picker', onClose)}
          </View>
        </View>
      </View>
    </Modal>
  );
}
