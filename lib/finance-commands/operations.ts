/** The operations that `apply_finance_command` carries out. */
export const FINANCE_OPERATIONS = [
  'create_transaction',
  'update_transaction',
  'delete_transaction',
  'create_account',
  'update_account',
  'repay_debt',
  'set_debt_requirement',
  'save_monthly_budget',
  'retire_budget_period',
  'save_budget_template',
  'create_schedule_template',
  'update_schedule_template',
  'stop_schedule_template',
  'confirm_cycle_preferences',
  'initialize_first_month',
  'save_opening_spending',
  'review_opening_obligation',
  'settle_occurrence',
  'revise_income_receipt',
  'undo_settlement',
  'skip_occurrence',
  'cancel_occurrence',
  'adopt_legacy_plan',
  'allocate_funds',
  'release_goal',
  'undo_goal_release',
  'add_goal_contribution',
  'cancel_goal_contribution',
  'save_refund_expectation',
  'record_refund',
  'reverse_refund',
] as const;

export type FinanceOperation = (typeof FINANCE_OPERATIONS)[number];

/** A command's arguments: a JSON object; fields without a value are not sent. */
export type FinanceArguments = { [field: string]: unknown };

/** Every command states the version of the argument contract it was built for. */
export const CONTRACT_VERSION = 2;
