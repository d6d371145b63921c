/*
 * Draws a summary card for the goals: the saved sum against the target, a progress bar, how many
 * goals are reached and what remains. It holds no state and does no adding up; the aggregate
 * arrives ready and is only formatted here. The narrow flag and the length of the amounts decide
 * whether its rows lie side by side or stack.
 */
import { Text, View } from 'react-native';
import { formatMoneyAmount } from '@/core/money';
import type { GoalsAggregate } from '@/core/summaries';
import { AmountText, ProgressBar } from '@/shell/kit';
import { t, type TransactionPalette } from '@/shell/ledger-kit';
import { amountsTooLong, savedSumFontSize } from './goalLook';

export interface GoalsOverviewProps {
  aggregate: GoalsAggregate;
  currency: string;
  locale: string;
  narrow: boolean;
  p: TransactionPalette;
}

/** The reported progress of every goal in the profile currency, each counted up to its target. */
export function GoalsOverview({ aggregate, currency, locale, narrow, p }: GoalsOverviewProps) {
  // The amounts are formatted without their currency, which is appended separately so that the
  // saved sum can carry a smaller, muted code beside it.
  const saved = formatMoneyAmount(aggregate.saved, locale);
  const target = formatMoneyAmount(aggregate.target, locale);
  const remaining = formatMoneyAmount(aggregate.remaining, locale);
  // All three amounts are measured with their currency because this one flag lays out both the top
  // row and the bottom row. A narrow screen stacks at once, without measuring.
  const stack =
    narrow ||
    amountsTooLong(
      [`${saved} ${currency}`, `${target} ${currency}`, `${remaining} ${currency}`],
      50,
    );
  const percentText = `${aggregate.percentComplete}% saved`;

  // The bar's row follows narrow rather than stack, since it holds no money amount that could grow
  // long. In its column form the wrapper gives up flex: 1, which would then act on height instead
  // of width.
  return (
    <View
      testID="goalsOverview"
      style={[t.card, { backgroundColor: p.lavender, borderColor: p.lavender }]}
    >
      <Text style={[t.label, { color: p.muted }]}>Reported goal progress</Text>
      <View
        style={{
          flexDirection: stack ? 'column' : 'row',
          alignItems: stack ? 'flex-start' : 'flex-end',
          justifyContent: 'space-between',
          gap: stack ? 2 : 12,
        }}
      >
        <Text style={{ color: p.ink, flexShrink: 1 }}>
          <AmountText
            inline
            style={{
              fontFamily: t.title.fontFamily,
              fontSize: savedSumFontSize(saved, narrow),
              letterSpacing: -0.5,
            }}
          >
            {saved}
          </AmountText>
          <Text style={[t.small, { color: p.muted }]}>{` ${currency}`}</Text>
        </Text>
        <AmountText style={[t.body, { color: p.muted }]}>{`of ${target} ${currency}`}</AmountText>
      </View>
      <View
        style={{
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'stretch' : 'center',
          gap: 10,
        }}
      >
        <View style={narrow ? undefined : { flex: 1 }}>
          <ProgressBar
            percent={aggregate.percentComplete}
            color={p.green}
            trackColor={p.card}
            accessibilityLabel="All goals, reported progress"
            valueText={percentText}
          />
        </View>
        <Text style={[t.label, { color: p.green }]}>{percentText}</Text>
      </View>
      <View
        style={{
          flexDirection: stack ? 'column' : 'row',
          justifyContent: 'space-between',
          gap: stack ? 2 : 12,
        }}
      >
        <Text style={[t.small, { color: p.muted }]}>
          {`${aggregate.fundedCount} of ${aggregate.goalCount} goals reached`}
        </Text>
        <AmountText style={[t.small, { color: p.muted }]}>
          {`${remaining} ${currency} to go`}
        </AmountText>
      </View>
    </View>
  );
}
