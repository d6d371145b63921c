/*
 * Draws one card from totals that arrive already summed, and does no adding of its own. The
 * `incomplete` flag picks between two readings of them: what is left or exceeded when the month is
 * fully known, or just the recorded spending when it is not. The money is formatted once into
 * strings, and those same strings then decide the type size and whether the rows stack, so text
 * and layout cannot disagree.
 */
import { Text, View } from 'react-native';
import { formatMoneyAmount, type Money } from '@/core';
import { AmountText } from '@/shell/kit';
import { t, TransactionButton, type TransactionPalette } from '@/shell/ledger-kit';
import { BudgetBar } from './BudgetBar';
import { combinedPercent, heroAmountSize, heroStacks } from './budgetRules';

export interface BudgetHeroProps {
  totals: { limit: Money; spent: Money; remaining: Money };
  currency: string;
  locale: string;
  /**
   * True when at least one limit in the profile currency lacks full history, so no remaining
   * amount may be claimed.
   */
  incomplete: boolean;
  narrow: boolean;
  busy: boolean;
  p: TransactionPalette;
  onReviewEarlier(): void;
}

/** The month's combined limits in the profile currency. */
export function BudgetHero({
  totals,
  currency,
  locale,
  incomplete,
  narrow,
  busy,
  p,
  onReviewEarlier,
}: BudgetHeroProps) {
  // Spending above the limit gives more than 100. The screen mounts this card only when the limit
  // total is above zero.
  const percent = combinedPercent(totals.spent.amount, totals.limit.amount);
  // Exactly zero left is not over. This holds in the incomplete state too, where it still colours
  // the amount and the bar.
  const over = totals.remaining.amount < 0;
  const spent = formatMoneyAmount(totals.spent, locale);
  const limit = formatMoneyAmount(totals.limit, locale);
  // The sign is dropped because the caption already says which side of the limit it is: -2000 in
  // USD reads "20.00" under "Over your category limits".
  const amount = incomplete
    ? spent
    : formatMoneyAmount({ ...totals.remaining, amount: Math.abs(totals.remaining.amount) }, locale);
  const caption = incomplete
    ? 'Recorded spending this month'
    : over
      ? 'Over your category limits'
      : 'Remaining category budget';
  const stacked = heroStacks(narrow, `${spent} ${currency}`, `${limit} ${currency}`);
  // The incomplete text is a long sentence, so that line stacks even where the other rows still
  // fit side by side.
  const lineStacked = stacked || incomplete;
  const size = heroAmountSize(incomplete, amount, narrow);

  return (
    <View
      testID="budgetHero"
      style={[
        t.card,
        { backgroundColor: incomplete ? p.card : p.sage, borderColor: p.border, gap: 12 },
      ]}
    >
      <Text style={[t.label, { color: p.muted }]}>{caption}</Text>
      <View
        testID="heroAmountRow"
        style={{
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'flex-start' : 'baseline',
          gap: 6,
        }}
      >
        <AmountText
          testID="heroAmount"
          style={[
            t.title,
            { fontSize: size, lineHeight: size + 8, color: over ? p.danger : p.ink },
          ]}
        >
          {amount}
        </AmountText>
        <Text style={[t.label, { color: p.muted }]}>{currency}</Text>
      </View>
      <BudgetBar percent={percent} over={over} name="Combined category limits" p={p} />
      <View
        style={{
          flexDirection: lineStacked ? 'column' : 'row',
          justifyContent: 'space-between',
          gap: 4,
        }}
      >
        <Text style={[t.small, { color: p.ink, flexShrink: 1 }]}>
          {incomplete
            ? 'Activity is counted. Confirm earlier spending to know the full amount left.'
            : `${percent}% of category limits used`}
        </Text>
        <AmountText style={[t.small, { color: p.muted }]}>
          {`${spent} / ${limit} ${currency}`}
        </AmountText>
      </View>
      {incomplete ? (
        <TransactionButton
          label="Review earlier spending"
          secondary
          disabled={busy}
          onPress={onReviewEarlier}
          p={p}
        />
      ) : null}
      <View style={{ flexDirection: stacked ? 'column' : 'row', gap: stacked ? 4 : 16 }}>
        <Text style={[t.small, { color: over ? p.danger : p.green }]}>
          {'● Spent: '}
          <AmountText inline>{`${spent} ${currency}`}</AmountText>
        </Text>
        <Text style={[t.small, { color: p.muted }]}>
          {'● Total: '}
          <AmountText inline>{`${limit} ${currency}`}</AmountText>
        </Text>
      </View>
    </View>
  );
}
