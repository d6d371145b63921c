import { z } from 'zod';
import { clock } from '@/lib/platform/clock';
import { supabase } from '@/lib/supabase';
import { platformFileSaver } from './fileSaver';
import type { FileSaver } from './fileSaver.types';

export type { ExportFile, ExportFolder, FileSaver } from './fileSaver.types';

/** The JSON text of `export_finance_snapshot`, exactly as the backend gave it. */
export type FinanceExportSnapshot = string;
export type ExportOutcome = 'saved' | 'cancelled';

export const EXPORT_SIGN_IN_TEXT = 'Sign in before exporting your data.';
export const EXPORT_FAILURE_TEXT =
  'Your complete data export could not be created. Try again. Large exports may exceed the 32 MiB or server time limit.';
export const EXPORT_SESSION_CHANGED_TEXT = 'Your session changed. Export again after signing in.';
export const EXPORT_FILE_TYPE = 'application/json';

export const EXPORT_COLLECTIONS = [
  'accounts',
  'transactions',
  'categories',
  'budgets',
  'plan_items',
  'recurring_transactions',
  'goals',
  'account_balance_snapshots',
  'recurring_occurrences',
  'occurrence_settlements',
  'fund_allocations',
  'budget_templates',
  'budget_template_amounts',
  'goal_contributions',
  'ledger_coverage',
  'debt_requirements',
  'goal_releases',
  'first_month_tracking',
  'opening_spending',
  'opening_spending_items',
  'refund_expectations',
] as const;

let saver: FileSaver = platformFileSaver;

/** Puts another file saver in place of the platform's (tests); gives the function that puts it back. */
export function installFileSaver(replacement: FileSaver): () => void {
  const previous = saver;
  saver = replacement;
  return () => {
    saver = previous;
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function acceptable(text: unknown, userId: string): boolean {
  if (typeof text !== 'string') return false;
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(snapshot)) return false;
  const { profile, contract, record_counts: counts, exported_at: exportedAt } = snapshot;
  if (snapshot.format_version !== 3 || snapshot.user_id !== userId) return false;
  if (!isObject(profile) || profile.id !== userId) return false;
  if (!isObject(contract) || contract.consistency !== 'postgres_statement_snapshot') return false;
  if (typeof exportedAt !== 'string' || !Number.isFinite(Date.parse(exportedAt))) return false;
  if (!isObject(counts)) return false;
  return EXPORT_COLLECTIONS.every((name) => {
    const list = snapshot[name];
    return Array.isArray(list) && counts[name] === list.length;
  });
}

/** Gives the snapshot text back when it is a complete export of this user, else fails. */
export function validateFinanceExport(text: string, userId: string): FinanceExportSnapshot {
  if (!acceptable(text, userId)) throw new Error(EXPORT_FAILURE_TEXT);
  return text;
}

const userSchema = z.object({ id: z.string().min(1) });

async function serverUser(): Promise<string | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) return null;
    const parsed = userSchema.safeParse(data.user);
    return parsed.success ? parsed.data.id : null;
  } catch {
    return null;
  }
}

/** Every record of the user as one checked JSON text; nothing is written to the device. */
export async function exportFinanceData(): Promise<FinanceExportSnapshot> {
  const userId = await serverUser();
  if (!userId) throw new Error(EXPORT_SIGN_IN_TEXT);
  let reply: unknown;
  try {
    const { data, error } = await supabase.rpc('export_finance_snapshot');
    if (error) throw error;
    reply = data;
  } catch {
    throw new Error(EXPORT_FAILURE_TEXT);
  }
  const text = validateFinanceExport(reply as string, userId);
  if ((await serverUser()) !== userId) throw new Error(EXPORT_SESSION_CHANGED_TEXT);
  return text;
}

/** Saves the export where the user chooses; a failed write leaves no file behind. */
export async function saveFinanceExport(text: FinanceExportSnapshot): Promise<ExportOutcome> {
  const name = `tamsel-data-${Math.floor(clock.now())}`;
  const folder = await saver.chooseFolder();
  if (!folder) return 'cancelled';
  const file = await folder.createFile(name, EXPORT_FILE_TYPE);
  try {
    await file.write(text);
  } catch (failure) {
    try {
      await file.delete();
    } catch {
      // the write's failure is the one to report
    }
    throw failure;
  }
  return 'saved';
}
