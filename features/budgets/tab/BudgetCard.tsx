/*
 * Draws one monthly limit as a card with the amount spent, what is left, a status tag and buttons
 * for managing it, adding an expense and viewing activity. The figures arrive already calculated
 * in `item`; the component turns them into text, colours and layout and keeps no state. Two
 * conditions shape the result: whether the spending history is fully known, and whether the limit
 * is above zero. Presses are passed to the parent through callbacks.
 */
import { Pressable, Text, View } from 'react-native';
import { formatMoneyAmount } from '@/core';
import type { MonthlyBudgetItem } from '@/core/budgets';
import type { BudgetTableRow } from '@/lib/budgets';
import { AppIcon } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { t, TransactionButton, type TransactionPalette } from '@/shell/ledger-kit';
import { BudgetBar } from './BudgetBar';
import { budgetTag, cardStacks, categoryIcon, warningTone } from './budgetRules';

export interface BudgetCardProps {
  item: MonthlyBudgetItem<BudgetTableRow>;
  locale: string;
  /** The month label the activity link names. */
  monthText: string;
  narrow: boolean;
  /**
   * While true, all three buttons are disabled, so nothing new can be started from a card that is
   * being removed.
   */
  removing: boolean;
  isDark: boolean;
  p: TransactionPalette;
  onManage(): void;
  onAddExpense(): void;
  onViewActivity(): void;
}

/** One limit of the month with how much of it the month's expenses used. */
export function BudgetCard({
  item,
  locale,
  monthText,
  narrow,
  removing,
  isDark,
  p,
  onManage,
  onAddExpense,
  onViewActivity,
}: BudgetCardProps) {
  // `limit`, `spent` and `remaining` are money objects, whereas `percentSpent` is a plain number.
  // `remaining` goes below zero once the limit is exceeded.
  const { row, historyKnown, limit, spent, remaining, status, percentSpent } = item;
  const name = row.category_name;
  const cur = row.currency;
  const warn = isDark ? warningTone.dark : warningTone.light;
  // The bare number is kept for comparisons with zero; the formatted texts below serve display
  // only and get the currency code added where they are used.
  const L = limit.amount;
  const S = formatMoneyAmount(spent, locale);
  const Ltext = formatMoneyAmount(limit, locale);
  const R = formatMoneyAmount(remaining, locale);
  // The sign is dropped because the label expresses it in words: a remaining amount of −2500 is
  // written as 2500 minor units "over", not as a negative amount "left".
  const absR = formatMoneyAmount({ ...remaining, amount: Math.abs(remaining.amount) }, locale);
  // Gets the texts with their currency codes, so the choice between a column and a row can take
  // the real content into account.
  const stacked = cardStacks(narrow, historyKnown, [
    `${S} ${cur}`,
    `${Ltext} ${cur}`,
    `${R} ${cur}`,
  ]);

  // Unknown history is tested first and takes the warning colour whatever the status says, because
  // a status based on partial records should not appear as a firm red or green.
  const tone = !historyKnown
    ? warn.text
    : status === 'over'
      ? p.danger
      : status === 'warning'
        ? warn.text
        : p.green;
  const tagBackground = status === 'warning' ? warn.tag : status === 'over' ? p.lavender : p.sage;
  const tag = budgetTag({ historyKnown, limit: L, spent: spent.amount, status });
  // With incomplete history the percentage is called "recorded" rather than "spent". A limit of
  // zero has no meaningful percentage, so the spent amount is shown instead.
  const caption = !historyKnown
    ? `${percentSpent}% recorded`
    : L > 0
      ? `${percentSpent}% spent`
      : `${S} ${cur} spent`;
  // Exactly zero remaining reads as "left"; only a negative value reads as "over". With no limit
  // above zero there is nothing to subtract from, so a fixed text takes its place.
  const remainingLabel =
    L > 0 ? `${absR} ${cur} ${remaining.amount < 0 ? 'over' : 'left'}` : 'Monthly limit not set';
  // `reportedEarlier` is a bare amount, so it is paired with the row's currency before formatting.
  // Zero adds nothing to the line.
  const earlier =
    item.reportedEarlier !== 0
      ? ` · includes ${formatMoneyAmount({ amount: item.reportedEarlier, currency: cur }, locale)} ${cur} reported earlier`
      : '';

  // The remaining label appears when history is known or the limit is zero, since the "not set"
  // text does not depend on history. The bar needs a limit above zero, as a share of nothing
  // cannot be drawn.
  return (
    <View
      testID={`budgetCard-${row.id}`}
      style={[t.card, { backgroundColor: p.card, borderColor: p.border }]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: name.toLowerCase().includes('shop') ? p.lavender : p.sage,
          }}
        >
          <AppIcon name={categoryIcon(name)} size={20} color={p.green} accessible={false} />
        </View>
        <Text
          accessibilityRole="header"
          style={[t.label, { color: p.ink, flex: 1, minWidth: 0, fontSize: 16 }]}
        >
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Manage ${name} budget`}
          accessibilityState={{ disabled: removing }}
          disabled={removing}
          onPress={removing ? undefined : onManage}
          style={{
            minWidth: 48,
            minHeight: 48,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: removing ? 0.45 : 1,
          }}
        >
          <AppIcon name="ellipsis-horizontal" size={22} color={p.muted} />
        </Pressable>
      </View>
      <View
        style={{
          flexDirection: stacked ? 'column' : 'row',
          justifyContent: 'space-between',
          alignItems: stacked ? 'flex-start' : 'center',
          gap: 4,
        }}
      >
        <Text testID="spentLine" style={[t.body, { color: p.muted, flexShrink: 1 }]}>
          <AmountText inline style={{ color: p.ink, fontFamily: t.label.fontFamily }}>
            {S}
          </AmountText>
          {' spent of '}
          <AmountText inline>{`${Ltext} ${cur}`}</AmountText>
          {earlier}
        </Text>
        {historyKnown || L === 0 ? (
          // the short side of the line: the spent text wraps first
          <AmountText
            testID="remainingLabel"
            style={[t.label, { color: tone }, stacked ? null : { flexShrink: 0 }]}
          >
            {remainingLabel}
          </AmountText>
        ) : null}
      </View>
      {L > 0 ? (
        <BudgetBar percent={percentSpent} over={status === 'over'} name={name} p={p} />
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <View
          style={{
            paddingHorizontal: 10,
            paddingVertical: 4,
            borderRadius: 12,
            backgroundColor: tagBackground,
          }}
        >
          <Text testID="budgetTag" style={[t.small, { color: tone }]}>
            {tag}
          </Text>
        </View>
        <Text style={[t.small, { color: p.muted }]}>{caption}</Text>
      </View>
      <TransactionButton
        label={`Add ${name} expense`}
        secondary
        disabled={removing}
        onPress={onAddExpense}
        p={p}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View ${name} activity in ${monthText}`}
        accessibilityState={{ disabled: removing }}
        disabled={removing}
        onPress={removing ? undefined : onViewActivity}
        style={{
          minHeight: 44,
          justifyContent: 'center',
          alignItems: 'center',
          opacity: removing ? 0.45 : 1,
        }}
      >
        <Text style={[t.label, { color: p.green }]}>View activity</Text>
      </Pressable>
    </View>
  );
}
