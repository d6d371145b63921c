/*
 * Turns a spending plan and its computed totals into the rows and notices that the summary card
 * draws. Both functions are pure: today's date and the money formatter are passed in. Rows hide a
 * figure when a part it rests on is undecided, while each notice tests its own condition, so
 * several can appear at once.
 */
import type { PlanScheduleRow, SpendingPlan, SpendingPlanTotals } from '@/core/spending-plan';

export interface PlanRow {
  key: 'income' | 'commitments' | 'everyday' | 'reserves' | 'surplus';
  label: string;
  /** Minor units, or null for "Not available". */
  value: number | null;
  /**
   * False for null and for exactly 0, so only a real shortfall gets the expense colour.
   */
  negative: boolean;
}

/**
 * Tone and icon are set separately, since the relink notice pairs the 'info' tone with the alert
 * icon.
 */
export interface PlanNotice {
  label: string;
  tone: 'info' | 'expense';
  icon: 'information-circle-outline' | 'alert-circle-outline';
}

/** The five rows of the plan card; a figure that rests on an undecided part is not shown. */
export function planRows(plan: SpendingPlan, totals: SpendingPlanTotals): PlanRow[] {
  // An empty list counts as decided only when the status is 'none'. One category with an unknown
  // status hides the whole figure, as a partial sum would look complete.
  const everydayDecided =
    (plan.categories.length > 0 || plan.everydayStatus === 'none') &&
    plan.everydayStatus !== 'unknown' &&
    !plan.categories.some((category) => category.status === 'unknown');
  // The totals can hold an unassigned amount even while parts are unknown, so the count has to be
  // checked first.
  const surplus = totals.unknown > 0 ? null : totals.unassigned;
  const row = (key: PlanRow['key'], label: string, value: number | null): PlanRow => ({
    key,
    label,
    value,
    negative: value !== null && value < 0,
  });
  return [
    row('income', 'Expected income', totals.income),
    row(
      'commitments',
      'Regular commitments',
      plan.billsStatus === 'unknown' ? null : totals.commitments,
    ),
    row('everyday', 'Everyday spending limits', everydayDecided ? totals.everyday : null),
    row('reserves', 'Reserves for upcoming costs', totals.reserves),
    row('surplus', 'Planned monthly surplus', surplus),
  ];
}

/** The card's notices, in the order they are shown. */
export function planNotices(
  plan: SpendingPlan,
  payments: readonly PlanScheduleRow[],
  totals: SpendingPlanTotals,
  today: string,
  irregularIncome: boolean,
  show: (minor: number) => string,
): PlanNotice[] {
  const info = (label: string): PlanNotice => ({
    label,
    tone: 'info',
    icon: 'information-circle-outline',
  });
  const notices: PlanNotice[] = [];
  if (totals.income === null) {
    notices.push(
      info(
        'Add a regular income source to compare this plan with your income. One-time income is not treated as monthly income.',
      ),
    );
  }
  if (irregularIncome) {
    notices.push(
      info(
        'Your income varies. This is an estimate; payment dates and your account balances still matter.',
      ),
    );
  }
  if (totals.unknown > 0) {
    const n = totals.unknown;
    notices.push(
      info(
        `${n} part${n === 1 ? '' : 's'} still need an estimate. Complete these to see your planned monthly surplus.`,
      ),
    );
  }
  // Does not look at the unknown count, so the warning can appear while the surplus row says 'Not
  // available'. The sign is flipped for the text: -70000 reads as $700 above.
  if (totals.unassigned !== null && totals.unassigned < 0) {
    notices.push({
      label: `Your plan is ${show(-totals.unassigned)} above expected monthly income. Review flexible limits or keep this as a starting estimate.`,
      tone: 'expense',
      icon: 'alert-circle-outline',
    });
  }
  if (totals.foreignCount > 0) {
    notices.push(
      info(
        `${totals.foreignCount} scheduled item(s) use another currency and are excluded. No exchange rate is assumed.`,
      ),
    );
  }
  // ISO dates sort as text, so '2026-03-01' is before '2026-03-15'. A reserve due today, or one
  // saved up to its target, is not flagged.
  if (plan.reserves.some((reserve) => reserve.dueDate < today && reserve.saved < reserve.target)) {
    notices.push({
      label: 'An occasional cost is overdue and not fully reserved. Review its date and amount.',
      tone: 'expense',
      icon: 'alert-circle-outline',
    });
  }
  // Reserves without a link are skipped. A linked one needs a schedule with the same id, amount
  // and date: a target of 60000 against a bill now at 65000 asks for a relink, and so does a bill
  // that is gone. Several such reserves still give one notice.
  const relinkNeeded = plan.reserves.some(
    (reserve) =>
      reserve.linkedPaymentId &&
      !payments.some(
        (row) =>
          row.id === reserve.linkedPaymentId &&
          row.amount === reserve.target &&
          row.next_date === reserve.dueDate,
      ),
  );
  if (relinkNeeded) {
    notices.push({
      label:
        'A linked bill changed or was removed. Review its reserve. Changed commitments are included separately until you relink them.',
      tone: 'info',
      icon: 'alert-circle-outline',
    });
  }
  return notices;
}
