import { z } from 'zod';
import type { ProgressProvenance } from '@/core/models';

export type GoalFormMode = 'create' | 'edit' | 'progress';

/** A single text parameter; a repeated or missing one counts as none. */
export function singleParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Create without an id, progress with an id and `mode` "progress", edit otherwise. */
export function goalFormMode(id: string | undefined, mode: string | undefined): GoalFormMode {
  if (!id) return 'create';
  return mode === 'progress' ? 'progress' : 'edit';
}

/** One draft per goal version and mode; a new goal's draft is "goal:new:edit:new". */
export function goalDraftName(
  formMode: GoalFormMode,
  id: string | undefined,
  mode: string | undefined,
  version: string | undefined,
): string {
  if (formMode === 'create') return 'goal:new:edit:new';
  return `goal:${id}:${mode || 'edit'}:${version || 'new'}`;
}

export const PROVENANCE_CHOICES: readonly { value: ProgressProvenance; label: string }[] = [
  { value: 'unknown', label: 'Location unconfirmed' },
  { value: 'external', label: 'Outside tracked accounts' },
  { value: 'tracked', label: 'Inside tracked accounts' },
];

/** A stored value other than "external" or "tracked" reads as "unknown". */
export function readProvenance(value: unknown): ProgressProvenance {
  return value === 'external' || value === 'tracked' ? value : 'unknown';
}

export const goalDraftSchema = z.object({
  name: z.string(),
  target: z.string(),
  saved: z.string(),
  deadline: z.string(),
  progressProvenance: z.enum(['unknown', 'external', 'tracked']),
});

export type GoalDraft = z.infer<typeof goalDraftSchema>;

export const TITLES: Record<GoalFormMode, string> = {
  create: 'Create a goal',
  edit: 'Edit goal',
  progress: 'Update saved',
};

export const SAVE_LABELS: Record<GoalFormMode, string> = {
  create: 'Create goal',
  edit: 'Save goal changes',
  progress: 'Save progress',
};

export const NOTICES: Record<GoalFormMode, string> = {
  create: 'Goal created.',
  edit: 'Goal updated.',
  progress: 'Saved amount updated.',
};
