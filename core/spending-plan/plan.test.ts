/*
 * Checks that `readSpendingPlan` answers in one of two ways: the very object it was given, or
 * null. A single valid fixture feeds both tables of mutations; each case clones it, applies one
 * small change and passes the clone in. Accepted cases compare by identity, so a repaired or
 * rebuilt plan would fail as surely as a null.
 */
import { readSpendingPlan } from './plan';

/**
 * Must stay valid as it stands: a refused case proves its rule only if its mutation is the sole
 * reason for the null. `note`, `budgetId`, `goalId` and `extra` are not named in the schema and
 * must not make it fail.
 */
const PLAN = {
  version: 1,
  currency: 'USD',
  billsStatus: 'known',
  everydayStatus: 'known',
  categories: [
    {
      key: 'food',
      name: 'Food & Dining',
      status: 'known',
      usual: null,
      limit: 40000,
      frequency: 'monthly',
      budgetId: 'b1',
      note: 'kept',
    },
  ],
  reserves: [
    {
      key: 'reserve-1',
      name: 'Holiday',
      target: 100000,
      saved: 0,
      dueDate: '2020-01-31', // a past due date stays readable
      goalId: 'g1',
      linkedPaymentId: null,
    },
  ],
  extra: { anything: true },
};

/**
 * Edits the clone in place; the return value is ignored, so a bare `delete` or an assignment can
 * serve as the body. `any` lets a case write values the plan types forbid.
 */
type Mutation = (plan: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('readSpendingPlan', () => {
  // `toBe` matters here: zod's own parse output would be a new object without the unnamed keys, so
  // returning that instead of the input would fail.
  it('returns a valid plan itself, unchanged, extra fields included', () => {
    expect(readSpendingPlan(PLAN)).toBe(PLAN);
  });

  // These sit at the permitted edge. Status and limit are tested apart, so "known" with a null
  // limit passes, and no rule compares one category or reserve with another, so repeats pass too.
  it.each<[string, Mutation]>([
    ['no everyday status', (p) => delete p.everydayStatus],
    ['a null everyday status', (p) => (p.everydayStatus = null)],
    ['an empty everyday status', (p) => (p.everydayStatus = '')],
    [
      'a long, repeated, uncanonical name',
      (p) =>
        p.categories.push(
          { ...p.categories[0], name: 'x'.repeat(90) },
          { ...p.categories[0], name: 'Health' },
        ),
    ],
    ['a known status without a limit', (p) => (p.categories[0].limit = null)],
    [
      'two reserves linking one bill',
      (p) =>
        p.reserves.push(
          { ...p.reserves[0], linkedPaymentId: 'r1' },
          { ...p.reserves[0], linkedPaymentId: 'r1' },
        ),
    ],
    ['a leap day', (p) => (p.reserves[0].dueDate = '2028-02-29')],
    ['saved equal to the target', (p) => (p.reserves[0].saved = 100000)],
    ['no categories or reserves', (p) => ((p.categories = []), (p.reserves = []))],
  ])('accepts a plan with %s', (_what, mutate) => {
    // A deep clone is needed because mutations reach into the nested lists; a shallow copy would
    // carry a pushed category over into the later cases.
    const plan = structuredClone(PLAN);
    mutate(plan);
    expect(readSpendingPlan(plan)).toBe(plan);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'plan'],
    ['a list', []],
  ])('gives null for %s', (_what, value) => {
    expect(readSpendingPlan(value)).toBeNull();
  });

  // `2 ** 53` is one above the largest safe integer, which `z.int()` refuses. "2025-02-30" fits
  // the digit pattern and falls only when the date is read and written back. `usual` may be null
  // but not absent, hence the deleted key.
  it.each<[string, Mutation]>([
    ['version 2', (p) => (p.version = 2)],
    ['a lower-case currency', (p) => (p.currency = 'usd')],
    ['a four-letter currency', (p) => (p.currency = 'USDT')],
    ['categories that are no list', (p) => (p.categories = {})],
    ['no reserves', (p) => delete p.reserves],
    ['an unknown bills status', (p) => (p.billsStatus = 'maybe')],
    ['an unknown everyday status', (p) => (p.everydayStatus = 'maybe')],
    ['a null category', (p) => p.categories.push(null)],
    ['a category without a key', (p) => delete p.categories[0].key],
    ['a category name that is no text', (p) => (p.categories[0].name = 5)],
    ['a category status it does not know', (p) => (p.categories[0].status = 'later')],
    ['a quarterly category', (p) => (p.categories[0].frequency = 'quarterly')],
    ['a negative limit', (p) => (p.categories[0].limit = -1)],
    ['a fractional usual amount', (p) => (p.categories[0].usual = 1.5)],
    ['an unsafe limit', (p) => (p.categories[0].limit = 2 ** 53)],
    ['a missing usual amount', (p) => delete p.categories[0].usual],
    ['a null reserve', (p) => p.reserves.push(null)],
    ['a reserve target of zero', (p) => (p.reserves[0].target = 0)],
    ['a negative saved amount', (p) => (p.reserves[0].saved = -1)],
    ['saved above the target', (p) => (p.reserves[0].saved = 100001)],
    ['an impossible due date', (p) => (p.reserves[0].dueDate = '2025-02-30')],
    ['a due date with a time', (p) => (p.reserves[0].dueDate = '2025-02-03T00:00:00Z')],
    ['a due date in another form', (p) => (p.reserves[0].dueDate = '2025-2-3')],
    ['a reserve name that is no text', (p) => (p.reserves[0].name = null)],
  ])('gives null for a plan with %s', (_what, mutate) => {
    const plan = structuredClone(PLAN);
    mutate(plan);
    expect(readSpendingPlan(plan)).toBeNull();
  });
});
