/*
 * Lays out a finished preview and sends the user back to whatever needs changing. It keeps no
 * state: the plan, the count of incomplete entries and the payment rows come in worked out, and
 * each button only calls back to the parent. Moving to a section and leaving for income stay with
 * the parent, which may refuse the press while something is being saved.
 */
import { Text, View } from 'react-native';
import type { PlanScheduleRow, SpendingDraftPreview } from '@/core/spending-plan';
import type { SpendingPlanData } from '@/lib/spending-plan';
import { SpendingPlanSummary } from '@/features/budgets';
import { Button, DataNotice } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';

export interface PlanReviewSectionProps {
  preview: SpendingDraftPreview;
  data: SpendingPlanData;
  payments: PlanScheduleRow[];
  locale: string;
  /**
   * Takes the parent's section index: 0 for regular commitments, 1 for everyday limits, 2 for
   * occasional costs. The buttons pass these as literals, so reordering the sections means
   * changing them here too.
   */
  onSection: (index: number) => void;
  onReviewIncome: () => void;
}

/** "Your plan": the plan the draft would store, and the ways back to each part of it. */
export function PlanReviewSection({
  preview,
  data,
  payments,
  locale,
  onSection,
  onReviewIncome,
}: PlanReviewSectionProps) {
  const { colors } = useTheme();
  return (
    <View style={{ gap: 12 }}>
      <SpendingPlanSummary
        plan={preview.plan}
        payments={payments}
        locale={locale}
        irregularIncome={data.irregularIncome}
      />
      {preview.incomplete > 0 ? (
        <DataNotice
          tone="warning"
          label={`${preview.incomplete} unfinished or invalid entry(s) need attention before saving. They are not counted as zero.`}
        />
      ) : null}
      <Text
        style={{
          color: colors.text.secondary,
          fontFamily: fontFamily.regular,
          fontSize: 14,
          lineHeight: 20,
        }}
      >
        Saving creates this month’s category limits and savings goals for occasional costs. Regular
        payments are saved as you add them. These are plans, not recorded expenses.
      </Text>
      <Button variant="text" label="Review everyday limits" onPress={() => onSection(1)} />
      <Button variant="secondary" label="Edit regular commitments" onPress={() => onSection(0)} />
      <Button variant="secondary" label="Edit occasional costs" onPress={() => onSection(2)} />
      <Button variant="text" label="Review income" onPress={onReviewIncome} />
    </View>
  );
}
