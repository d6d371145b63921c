/*
 * Draws one savings goal as a card: its name and target date, the saved, target and remaining
 * amounts, a progress bar with a phase tag, and buttons to manage the goal or update what is
 * saved. It keeps no state and writes nothing; all values come in through props and presses go out
 * through the two callbacks. Both buttons are disabled while `busy` is set. The layout adapts in
 * two independent places, the amounts and the progress row.
 */
import { Pressable, Text, View } from 'react-native';
import { formatMoneyAmount } from '@/core/money';
import type { SavingsGoalItem } from '@/core/models';
import { parseTransactionDate } from '@/core/transactions';
import type { GoalRow } from '@/lib/goals';
import { AppIcon } from '@/shell/icons';
import { AmountText, ProgressBar } from '@/shell/kit';
import { t, type TransactionPalette } from '@/shell/ledger-kit';
import {
  amountsTooLong,
  formatTargetDate,
  goalIcon,
  goalTileColor,
  PHASE_LABELS,
  phaseTone,
} from './goalLook';

export interface GoalCardProps {
  /**
   * Carries the stored row together with the progress and phase already worked out from it, so the
   * card does no goal arithmetic of its own.
   */
  item: SavingsGoalItem<GoalRow>;
  locale: string;
  /**
   * Forces the stacked amounts and moves the percentage and phase tag below the bar.
   */
  narrow: boolean;
  /**
   * Disables and dims both buttons, so no second action can start from the card meanwhile.
   */
  busy: boolean;
  p: TransactionPalette;
  isDark: boolean;
  onManage(): void;
  onUpdateSaved(): void;
}

/**
 * A goal without a deadline still gets a line of text, and the parser is reached only with a
 * non-empty date.
 */
function targetLine(deadline: string | null, locale: string): string {
  if (!deadline) return 'No target date';
  return `Target ${formatTargetDate(parseTransactionDate(deadline), locale)}`;
}

/** One goal with what the user reported saving towards it. */
export function GoalCard({
  item,
  locale,
  narrow,
  busy,
  p,
  isDark,
  onManage,
  onUpdateSaved,
}: GoalCardProps) {
  const { row, progress, phase } = item;
  // The target's currency code labels the remaining amount as well, so the card relies on all
  // three amounts sharing one currency.
  const code = progress.target.currency;
  const saved = formatMoneyAmount(progress.saved, locale);
  const target = formatMoneyAmount(progress.target, locale);
  const remaining = formatMoneyAmount(progress.remaining, locale);
  // Long amounts stack even on a wide screen. The strings are measured with their currency code,
  // and the saved amount is measured that way too although it is displayed without one.
  const stackAmounts =
    narrow || amountsTooLong([`${saved} ${code}`, `${target} ${code}`, `${remaining} ${code}`], 44);
  // One tone colours the percentage, the tag and the filled part of the bar, so the three always
  // agree on the phase.
  const tone = phaseTone(phase, p, isDark);
  // Used both as visible text and as the bar's value text, so a screen reader announces the same
  // figure that is shown, such as 40% saved.
  const percentText = `${progress.percentComplete}% saved`;

  // The percentage, tag and bar are built once here and then placed by whichever layout applies,
  // so a change to one of them reaches the narrow and the wide card alike.
  const percent = <Text style={[t.label, { color: tone.text }]}>{percentText}</Text>;
  const tag = (
    <View
      style={{
        paddingHorizontal: 10,
        paddingVertical: 4,
        borderRadius: 999,
        backgroundColor: tone.fill,
      }}
    >
      <Text style={[t.small, { color: tone.text }]}>{PHASE_LABELS[phase]}</Text>
    </View>
  );
  // The label includes the goal's name because several cards may be on screen, and a bare
  // percentage would not tell a listener which goal it belongs to.
  const bar = (
    <ProgressBar
      percent={progress.percentComplete}
      color={tone.text}
      trackColor={p.border}
      accessibilityLabel={`${row.name}, reported progress`}
      valueText={percentText}
    />
  );

  // Icons beside visible text are hidden from accessibility, while the manage button, which shows
  // only an icon, gets a label with the goal's name. The reached phase changes the update button's
  // icon but not its action.
  return (
    <View
      testID="goalCard"
      style={[t.card, { backgroundColor: p.card, borderColor: p.border, gap: 14 }]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: goalTileColor(row.name, p),
          }}
        >
          <AppIcon name={goalIcon(row.name)} size={20} color={p.green} accessible={false} />
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text accessibilityRole="header" style={[t.label, { color: p.ink, fontSize: 16 }]}>
            {row.name}
          </Text>
          <Text style={[t.small, { color: p.muted }]}>{targetLine(row.deadline, locale)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Manage ${row.name} goal`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onManage}
          style={({ pressed }) => ({
            width: 44,
            height: 44,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: busy ? 0.45 : pressed ? 0.7 : 1,
          })}
        >
          <AppIcon name="ellipsis-horizontal" size={20} color={p.muted} />
        </Pressable>
      </View>

      <View
        style={{
          flexDirection: stackAmounts ? 'column' : 'row',
          justifyContent: 'space-between',
          alignItems: stackAmounts ? 'flex-start' : 'flex-end',
          gap: stackAmounts ? 4 : 12,
        }}
      >
        <Text style={[t.body, { color: p.muted, flexShrink: 1 }]}>
          <AmountText inline style={{ color: p.ink, fontFamily: t.title.fontFamily, fontSize: 18 }}>
            {saved}
          </AmountText>
          {' of '}
          <AmountText inline>{`${target} ${code}`}</AmountText>
        </Text>
        <AmountText
          style={[t.small, { color: p.muted }]}
        >{`${remaining} ${code} to go`}</AmountText>
      </View>

      {narrow ? (
        <View style={{ gap: 8 }}>
          {bar}
          <View
            style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}
          >
            {percent}
            {tag}
          </View>
        </View>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View style={{ flex: 1 }}>{bar}</View>
          {percent}
          {tag}
        </View>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Update saved for ${row.name}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={busy ? undefined : onUpdateSaved}
        style={({ pressed }) => [
          t.button,
          {
            flexDirection: 'row',
            gap: 8,
            backgroundColor: p.sage,
            opacity: busy ? 0.45 : pressed ? 0.75 : 1,
          },
        ]}
      >
        <AppIcon
          name={phase === 'reached' ? 'checkmark-outline' : 'add'}
          size={18}
          color={p.green}
          accessible={false}
        />
        <Text style={[t.buttonText, { color: p.green }]}>Update saved</Text>
      </Pressable>
    </View>
  );
}
