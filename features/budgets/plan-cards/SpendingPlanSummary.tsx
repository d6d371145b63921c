/*
 * Draws a spending plan as rows of monthly figures followed by notices. The totals are computed
 * from the plan and its payment schedules, then turned into rows and notices by the helpers in
 * planFigures, and this component only formats and lays them out. Nothing is kept between renders.
 */
import { Text, View } from 'react-native';
import { formatMoney, money } from '@/core';
import { todayIso } from '@/core/models';
import {
  summarizeSpendingPlan,
  type PlanScheduleRow,
  type SpendingPlan,
} from '@/core/spending-plan';
import { DataNotice } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { planNotices, planRows } from './planFigures';

export interface SpendingPlanSummaryProps {
  plan: SpendingPlan;
  /**
   * Used twice: for the totals, and to check that each reserve's linked bill still matches.
   */
  payments: readonly PlanScheduleRow[];
  locale?: string;
  irregularIncome?: boolean;
}

/** The plan's five monthly figures against expected income; no data access of its own. */
export function SpendingPlanSummary({
  plan,
  payments,
  locale = 'en-US',
  irregularIncome = false,
}: SpendingPlanSummaryProps) {
  const { colors, typography } = useTheme();
  // Read once per render, so the totals and the overdue check work with the same day.
  const today = todayIso();
  const totals = summarizeSpendingPlan(plan, payments, today);
  // Takes minor units in the plan's currency and drops a zero fraction: 130000 in USD shows as
  // $1,300. The notices get the same function, so amounts read alike in both places.
  const show = (value: number) =>
    formatMoney(money(value, plan.currency), { locale, compactZeroFraction: true });
  const rows = planRows(plan, totals);
  const notices = planNotices(plan, payments, totals, today, irregularIncome, show);

  // Labels serve as React keys for rows and notices, so they must stay unique within each list. A
  // null figure prints as 'Not available', which keeps it apart from a real 0.
  return (
    <View testID="spendingPlanSummary" style={{ gap: 12 }}>
      <Text accessibilityRole="header" style={[typography.h4, { color: colors.text.primary }]}>
        Your monthly spending plan
      </Text>
      <View style={{ gap: 8 }}>
        {rows.map((row) => (
          <View
            key={row.label}
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              columnGap: 12,
            }}
          >
            <Text style={[typography.bodyMedium, { color: colors.text.secondary, flexShrink: 1 }]}>
              {row.label}
            </Text>
            <Text
              testID={`planRow-${row.key}`}
              style={[
                typography.bodyMedium,
                {
                  fontFamily: typography.h4.fontFamily,
                  color:
                    row.value !== null && row.negative
                      ? colors.semantic.expense
                      : colors.text.primary,
                },
              ]}
            >
              {row.value === null ? 'Not available' : show(row.value)}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[typography.bodySmall, { color: colors.text.tertiary }]}>
        This compares monthly estimates. Planned monthly surplus is unassigned income, not your
        available balance. Accounts and savings are reviewed next. No payments or transfers are
        recorded here.
      </Text>
      {notices.map((notice) => (
        <DataNotice key={notice.label} label={notice.label} tone={notice.tone} icon={notice.icon} />
      ))}
    </View>
  );
}
