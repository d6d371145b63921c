/*
 * Shows the month-end report as a screen. MonthEndReport takes the data, the loading flag, the
 * error and refresh from useMonthEndReport and hands them to ReportBody as plain props, so the
 * body can be rendered without a router or a backend. ReportBody picks one state, and Report draws
 * the period, the notices and the amounts listed in ROWS once there is data. Pulling down and the
 * Try again button lead to the same refresh, while navigation stays in MonthEndReport and reaches
 * the body as a callback.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, RefreshControl, Text, View } from 'react-native';
import { formatMoney, type Money } from '@/core';
import { useMonthEndReport, type MonthEndReportData } from '@/lib/reports';
import { AppIcon } from '@/shell/icons';
import { Button, Card, DataNotice, EmptyState, Screen, toneColor } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/** A civil date taken at local midnight, as a short month and day in the device's locale. */
export function periodDate(date: string): string {
  // The parts are split by hand because new Date('2025-03-01') would read the string as UTC
  // midnight and show Feb 28 on a device west of Greenwich.
  const [year, month, day] = date.split('-').map(Number);
  // The constructor counts months from 0, so '2025-03-31' becomes (2025, 2, 31), which reads Mar
  // 31 in US English. The defaults stand in for missing parts alone: a part that is not a number
  // becomes NaN and prints as Invalid Date, and a day past the month's end rolls into the next
  // month, so the dates have to be valid before they get here.
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1).toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
  });
}

/**
 * The amounts of the card in display order. The label is also the React key, so it must stay
 * unique. Each value picks a field and computes nothing, so the card shows the report's own
 * figures; tone is the name toneColor looks up.
 */
const ROWS: readonly {
  label: string;
  value: (report: MonthEndReportData) => Money;
  tone: string;
}[] = [
  { label: 'Income captured', value: (report) => report.income, tone: 'income' },
  { label: 'Ledger spending', value: (report) => report.expense, tone: 'warning' },
  {
    label: 'Scheduled totals (including paid)',
    // This total covers paid occurrences too, so adding it to ledger spending could count a
    // payment twice.
    value: (report) => report.committedSpending,
    tone: 'warning',
  },
  {
    label: 'Reported goal progress · all time',
    value: (report) => report.goalSavedTotal,
    tone: 'info',
  },
];

/** The backend's month-end report of the current reporting period. */
export function MonthEndReport() {
  const router = useRouter();
  const { colors, typography } = useTheme();
  const { data, isLoading, error, refresh } = useMonthEndReport();

  const back = () => {
    // Opened straight from a link, the screen has nothing behind it to go back to. Here replace
    // puts the entry route in the report's place, so the report does not stay in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The pull-down spinner follows isLoading, so it also turns during the first load, together with
  // the body's own indicator.
  return (
    <Screen
      topInset
      testID="monthEndReport"
      refreshControl={<RefreshControl refreshing={isLoading} onRefresh={() => void refresh()} />}
    >
      <View style={{ gap: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={back}
            style={({ pressed }) => ({
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.background.secondary,
              opacity: pressed ? 0.75 : 1,
            })}
          >
            <AppIcon name="chevron-back" size={22} color={colors.text.primary} />
          </Pressable>
          <Text
            accessibilityRole="header"
            style={[typography.h2, { color: colors.text.primary, flex: 1 }]}
          >
            Month-End Report
          </Text>
        </View>

        <ReportBody
          data={data}
          isLoading={isLoading}
          error={error}
          onRetry={() => void refresh()}
          onBudget={() => router.push('/(tabs)/budgets')}
        />
      </View>
    </Screen>
  );
}

/**
 * The state fields do not exclude each other: data may be set while isLoading is true, and the
 * body's order of checks decides which one shows.
 */
export interface ReportBodyProps {
  /**
   * With loading over and no error, null means there is no report yet, which has a card of its
   * own.
   */
  data: MonthEndReportData | null;
  isLoading: boolean;
  /**
   * Here null means no failure; the text is shown to the user as it stands.
   */
  error: string | null;
  onRetry: () => void;
  onBudget: () => void;
}

/** The report's body by the first state that holds: loading, a failure, the report, none yet. */
export function ReportBody({ data, isLoading, error, onRetry, onBudget }: ReportBodyProps) {
  const { colors } = useTheme();
  // Loading and failure are checked before data, so a report already at hand gives way to the
  // spinner during a reload and is not shown beside an error.
  return (
    <>
      {isLoading ? (
        <View
          accessible
          accessibilityLabel="Loading month-end report"
          style={{ paddingVertical: 48, alignItems: 'center' }}
        >
          <ActivityIndicator color={colors.brand.primary} />
        </View>
      ) : error !== null ? (
        <Card style={{ padding: 16, gap: 12 }}>
          <DataNotice tone="expense" icon="alert-circle-outline" label={error} />
          <Button label="Try again" variant="secondary" onPress={onRetry} />
        </Card>
      ) : data ? (
        <Report report={data} onBudget={onBudget} />
      ) : (
        <Card>
          <EmptyState
            icon="document-text-outline"
            title="No report yet"
            description="Tamsel needs this month’s ledger activity before it can summarize the cycle."
          />
        </Card>
      )}
    </>
  );
}

/**
 * Needs a loaded report, which ReportBody ensures. The score is not printed; it only chooses the
 * first notice. It is compared with null and not tested for truth, because a score of 0 still
 * stands for a confirmed history. Amounts go through formatMoney with their sign kept, so -500 in
 * JPY reads -¥500.
 */
function Report({ report, onBudget }: { report: MonthEndReportData; onBudget: () => void }) {
  const { colors, typography } = useTheme();
  return (
    <View style={{ gap: 16 }}>
      <View style={{ gap: 6 }}>
        <Text testID="reportPeriod" style={[typography.caption, { color: colors.text.tertiary }]}>
          {`${periodDate(report.periodStart)} - ${periodDate(report.periodEnd)}`}
        </Text>
        <Text style={[typography.h1, { color: colors.text.primary }]}>Monthly report</Text>
        <Text style={[typography.bodyMedium, { color: colors.text.secondary }]}>
          Recorded activity and planned commitments are shown separately. Expected payments are not
          completed transactions.
        </Text>
      </View>
      <DataNotice
        label={
          report.disciplineScore === null
            ? 'Complete history for this reporting month is unconfirmed. These are recorded totals; no financial grade is assigned.'
            : 'Spending ratio uses your confirmed reporting history. It does not measure available cash.'
        }
      />
      <Text accessibilityRole="header" style={[typography.h3, { color: colors.text.primary }]}>
        Month in numbers
      </Text>
      <Card style={{ padding: 16, gap: 14 }}>
        {ROWS.map((row) => (
          <View key={row.label} style={{ gap: 2 }}>
            <Text style={[typography.bodySmall, { color: colors.text.secondary }]}>
              {row.label}
            </Text>
            <Text style={[typography.h3, { color: toneColor(colors, row.tone) }]}>
              {formatMoney(row.value(report))}
            </Text>
          </View>
        ))}
      </Card>
      <DataNotice label="Recorded net flow is income minus ledger spending. Scheduled totals include paid occurrences; they are not an additional deduction from cash. Reported goal progress does not predict future savings." />
      <Button label="Review budget" variant="secondary" onPress={onBudget} />
    </View>
  );
}
