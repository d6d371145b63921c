/*
 * Draws the card that tells how much spending cash is left in the pay cycle. The plan held by
 * useCyclePlan goes through cycleStatus, which reads nothing but its argument and reduces the plan
 * to one status, and the card switches on the kind of that status: a spinner, a warning notice or
 * a line of text. The footnote and the button to the plan view stand outside that switch, so a
 * failed load still leaves a way on to the plan.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Text, View } from 'react-native';
import { formatMoney } from '@/core/money';
import {
  cycleCurrencyText,
  staleCycleCurrency,
  useCyclePlan,
  type CyclePlanHandle,
} from '@/lib/cycle';
import { Button, Card, DataNotice } from '@/shell/kit';
import { radius, useTheme } from '@/shell/theme';

export const CYCLE_LOADING_TEXT = 'Loading your plan…';
export const CYCLE_REVIEW_TEXT =
  'Remaining everyday costs need reconfirmation. Review your cycle plan.';
export const CYCLE_UNCONFIRMED_TEXT =
  'Available amount unconfirmed. Review your balances and cycle inputs.';

/**
 * The kind decides how the card draws the state. Loading carries no text because the card puts in
 * CYCLE_LOADING_TEXT itself.
 */
export type CycleStatus =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'line'; text: string };

/** The card's one status line, by the first rule that holds. */
export function cycleStatus(plan: Omit<CyclePlanHandle, 'refresh'>): CycleStatus {
  // Loading wins over a plan already at hand, so no figure shows until the load has ended.
  if (plan.isLoading) return { kind: 'loading' };
  if (plan.error) return { kind: 'error', text: plan.error };
  // amounts confirmed in another currency give no figure in this one
  const stale = staleCycleCurrency(plan.context);
  // This has to come before the figure: a cycle confirmed in EUR while the currency is now CHF can
  // still carry an amount, which would otherwise be shown as CHF.
  if (stale && plan.context) {
    return { kind: 'line', text: cycleCurrencyText(stale, plan.context.currency) };
  }
  // This is a money object and not a number, so the truth test below asks for its presence and an
  // amount of 0 passes.
  const available = plan.result?.availableAfterAllocations;
  // a zero or negative amount is still a figure; only a missing one is unconfirmed
  if (available)
    return { kind: 'line', text: `${formatMoney(available)} after your planned costs` };
  // Reached without a figure; the review flag names the cause, so it goes ahead of the general
  // text.
  if (plan.context?.everydayReviewRequired) return { kind: 'line', text: CYCLE_REVIEW_TEXT };
  return { kind: 'line', text: CYCLE_UNCONFIRMED_TEXT };
}

/** What spending cash is left this pay cycle once its planned costs are set aside. */
export function CycleSummary() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const status = cycleStatus(useCyclePlan());
  return (
    <Card testID="cycleSummary" style={{ padding: 16, gap: 12 }}>
      <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
        Spending cash this cycle
      </Text>
      {status.kind === 'loading' ? (
        <View
          accessibilityLiveRegion="polite"
          style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}
        >
          <ActivityIndicator size="small" color={colors.brand.primary} />
          <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
            {CYCLE_LOADING_TEXT}
          </Text>
        </View>
      ) : status.kind === 'error' ? (
        <DataNotice tone="warning" icon="alert-circle-outline" label={status.text} />
      ) : (
        <Text
          testID="cycleStatus"
          accessibilityLiveRegion="polite"
          style={[typography.h3, { color: colors.text.primary }]}
        >
          {status.text}
        </Text>
      )}
      <View style={{ height: 1, backgroundColor: colors.surface.divider }} />
      <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
        Based on confirmed cash after reserved funding and planned cycle costs. Expected payday
        income is excluded until receipt is confirmed.
      </Text>
      <Button
        label="Review cycle plan"
        style={{ borderRadius: radius.full, alignSelf: 'flex-start' }}
        onPress={() => router.push({ pathname: '/(tabs)/budgets', params: { view: 'plan' } })}
      />
    </Card>
  );
}
