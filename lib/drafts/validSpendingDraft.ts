/**
 * Checks field by field, stopping at the first mismatch, that an unknown value has the shape of a
 * spending plan draft. Fields such as limit, target and dueDate need only be strings; whether they
 * can be parsed is not checked here.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const texts = (value: Record<string, unknown>, names: string[]) =>
  names.every((name) => typeof value[name] === 'string');

const oneOf = (value: unknown, choices: readonly string[]) =>
  typeof value === 'string' && choices.includes(value);

const STATUSES = ['known', 'unknown', 'none'] as const;

/** Whether a stored setup spending plan draft has the shape the setup expects for the currency. */
export function validSpendingDraft(draft: unknown, currency: string): boolean {
  if (!isObject(draft)) return false;
  if (draft.currency !== currency) return false;
  // The cast is for the type checker alone; includes compares strictly, so the text "2" is refused
  // where the number 2 passes.
  if (![0, 1, 2, 3].includes(draft.section as number)) return false;
  if (!isObject(draft.categories)) return false;
  // An empty categories object passes, since every holds for no entries; the same goes for empty
  // reserves.
  const categoriesValid = Object.values(draft.categories).every(
    (entry) =>
      isObject(entry) &&
      texts(entry, ['name', 'usual', 'limit']) &&
      oneOf(entry.status, STATUSES) &&
      oneOf(entry.frequency, ['weekly', 'monthly', 'yearly']),
  );
  if (!categoriesValid) return false;
  if (!Array.isArray(draft.reserves)) return false;
  const reservesValid = draft.reserves.every(
    (entry) => isObject(entry) && texts(entry, ['key', 'name', 'target', 'saved', 'dueDate']),
  );
  return reservesValid && oneOf(draft.billsStatus, STATUSES);
}
