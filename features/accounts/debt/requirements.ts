import { z } from 'zod';
import { parseMoney } from '@/core';
import { amountInput } from '@/core/transactions';
import { parseTransactionDate } from '@/core/transactions';
import type { AccountRow } from '@/lib/accounts';
import { supabase } from '@/lib/supabase';

export const REQUIREMENTS_LOAD_TEXT = 'Repayment requirements could not be loaded.';
export const REQUIREMENTS_RELOAD_TEXT =
  'Repayment requirements could not be loaded. Retry before recording a repayment.';
export const REPAYMENT_FAILED_TEXT = 'Repayment could not be saved.';
export const REQUIRED_AMOUNT_TEXT =
  'Enter a positive required amount, or zero to clear an existing requirement.';
export const REPAYMENT_INPUT_TEXT = 'Choose a cash account and a positive repayment amount.';

const requirementSchema = z.object({
  id: z.string().min(1),
  account_id: z.string().min(1),
  amount: z.int(),
  remaining: z.int(),
  due_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  overdue: z.boolean(),
  updated_at: z.string().min(1),
});

export type DebtRequirement = z.infer<typeof requirementSchema>;

const byDueDate = (a: DebtRequirement, b: DebtRequirement) =>
  a.due_date < b.due_date
    ? -1
    : a.due_date > b.due_date
      ? 1
      : a.id < b.id
        ? -1
        : a.id > b.id
          ? 1
          : 0;

/**
 * The user's open repayment requirements, in due-date order, then by id. A reply of any other
 * shape is a failed load: nothing of it is formatted.
 */
export async function loadDebtRequirements(): Promise<DebtRequirement[]> {
  const { data, error } = await supabase.rpc('get_debt_requirements');
  if (error) throw new Error(REQUIREMENTS_LOAD_TEXT);
  const parsed = z.array(requirementSchema).safeParse(data);
  if (!parsed.success) throw new Error(REQUIREMENTS_LOAD_TEXT);
  return [...parsed.data].sort(byDueDate);
}

export const outstandingDebt = (account: Pick<AccountRow, 'current_balance'>) =>
  Math.max(0, -account.current_balance);

export const isCredit = (account: Pick<AccountRow, 'type'>) => account.type === 'credit';

/** The accounts a repayment of this credit account can come from. */
export const cashAccountsFor = (credit: AccountRow, accounts: readonly AccountRow[]) =>
  accounts.filter((row) => !isCredit(row) && row.currency === credit.currency);

export function requirementHeadline(requirement: DebtRequirement): string {
  if (requirement.remaining === 0) return 'No required repayment remaining';
  if (requirement.overdue) return `Overdue since ${requirement.due_date}`;
  return `Required by ${requirement.due_date}`;
}

/**
 * Whether a repayment can be recorded against this requirement: the account owes money, and the
 * requirement has something left, or none of the account's has and this is its last one.
 */
export function canRecordRepayment(
  requirement: DebtRequirement,
  ofAccount: readonly DebtRequirement[],
  account: AccountRow,
): boolean {
  if (account.current_balance >= 0) return false;
  if (requirement.remaining > 0) return true;
  return (
    ofAccount.every((row) => row.remaining <= 0) && ofAccount[ofAccount.length - 1] === requirement
  );
}

/** The amount a repayment form starts with. */
export function repaymentPrefill(requirement: DebtRequirement, account: AccountRow): string {
  const debt = outstandingDebt(account);
  const amount = requirement.remaining > 0 ? Math.min(requirement.remaining, debt) : debt;
  return amountInput(amount, account.currency);
}

export interface DebtRequirementForm {
  accountId: string;
  id?: string;
  version?: string;
  amount: string;
  due: string;
}

export interface DebtRepaymentForm {
  id: string;
  amount: string;
  source: string;
}

/** The arguments of `set_debt_requirement`: the date is checked before the amount. */
export function requirementInput(form: DebtRequirementForm, currency: string) {
  const due = form.due.trim();
  parseTransactionDate(due);
  const { amount } = parseMoney(form.amount, currency);
  const correcting = form.id !== undefined;
  if (amount < 0 || (amount === 0 && !correcting)) throw new Error(REQUIRED_AMOUNT_TEXT);
  return {
    account_id: form.accountId,
    amount,
    due_date: due,
    ...(correcting ? { id: form.id, expected_updated_at: form.version } : null),
  };
}

/** The arguments of `repay_debt`; its limits are the backend's to enforce. */
export function repaymentInput(form: DebtRepaymentForm, currency: string) {
  const { amount } = parseMoney(form.amount, currency);
  if (amount <= 0 || form.source === '') throw new Error(REPAYMENT_INPUT_TEXT);
  return { id: form.id, amount, source_account_id: form.source };
}
