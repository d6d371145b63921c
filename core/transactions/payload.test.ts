/*
 * Pins what a transaction form turns into before it is sent: cleaned texts, the amount in minor
 * units, and accounts placed by type. Each case starts from one valid input and overrides only
 * what it tests. The refusals also fix the order of the checks, which decides the message a form
 * with several mistakes shows. The last block covers the mark put before an amount.
 */
import { InvalidAmountError, InvalidCurrencyError, UnparsableAmountError } from '../errors';
import { transactionAmountSign, transactionPayload, type TransactionInput } from './index';

const when = new Date('2025-03-10T11:00:00.000Z');

/**
 * The defaults carry blanks and a lower-case currency on purpose, so each successful payload also
 * proves the clean-up. An override given as undefined replaces the default, because spreading
 * copies the key; this is how tests leave a field out.
 */
function input(overrides: Partial<TransactionInput> = {}): TransactionInput {
  return {
    type: 'expense',
    title: '  Groceries ',
    amountText: '12.50',
    currency: ' usd ',
    categoryName: ' Food ',
    categoryId: 'cat-1',
    sourceAccountId: 'acc-a',
    destinationAccountId: 'acc-b',
    date: when,
    ...overrides,
  };
}

/**
 * Key order as it appears in the serialised payload; the cash treatments, when given, come before
 * it.
 */
const FIELD_ORDER = [
  'amount',
  'category_name',
  'category_id',
  'currency',
  'date',
  'description',
  'type',
  'account_id',
  'source_account_id',
  'destination_account_id',
];

describe('transactionPayload', () => {
  // `sourceAccountId` is the account chosen in the form, whatever the type. For income it
  // therefore lands in `destination_account_id`, and the default acc-b is ignored. Only a transfer
  // uses both accounts, and it replaces the chosen category with "Transfer" and a null id.
  it.each([
    [
      'expense',
      {},
      {
        category_name: 'Food',
        category_id: 'cat-1',
        account_id: 'acc-a',
        source_account_id: 'acc-a',
        destination_account_id: null,
      },
    ],
    [
      'income',
      { type: 'income' },
      {
        category_name: 'Food',
        category_id: 'cat-1',
        account_id: 'acc-a',
        source_account_id: null,
        destination_account_id: 'acc-a',
      },
    ],
    [
      'transfer',
      { type: 'transfer' },
      {
        category_name: 'Transfer',
        category_id: null,
        account_id: 'acc-a',
        source_account_id: 'acc-a',
        destination_account_id: 'acc-b',
      },
    ],
  ] as const)('places accounts and category for an %s', (_, overrides, placed) => {
    const payload = transactionPayload(input(overrides));
    expect(payload).toEqual({
      amount: 1250,
      currency: 'USD',
      date: '2025-03-10T11:00:00.000Z',
      description: 'Groceries',
      type: 'type' in overrides ? overrides.type : 'expense',
      ...placed,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(payload)).toEqual(FIELD_ORDER);
  });

  it('puts the cash treatments first, only when given', () => {
    const payload = transactionPayload(
      input({
        type: 'transfer',
        cashTreatment: 'already_included_history',
        destinationCashTreatment: 'current_activity',
      }),
    );
    expect(Object.keys(payload)).toEqual([
      'cash_treatment',
      'destination_cash_treatment',
      ...FIELD_ORDER,
    ]);
    // Compares the exact text, which fixes the order, the null fields and the number format all at
    // once.
    expect(JSON.stringify(payload)).toBe(
      '{"cash_treatment":"already_included_history","destination_cash_treatment":"current_activity",' +
        '"amount":1250,"category_name":"Transfer","category_id":null,"currency":"USD",' +
        '"date":"2025-03-10T11:00:00.000Z","description":"Groceries","type":"transfer",' +
        '"account_id":"acc-a","source_account_id":"acc-a","destination_account_id":"acc-b"}',
    );
    // Tests for the key itself: an undefined value under a present key would slip past toEqual.
    expect('cash_treatment' in transactionPayload(input({ cashTreatment: undefined }))).toBe(false);
    expect(Object.keys(transactionPayload(input({ cashTreatment: 'current_activity' })))[0]).toBe(
      'cash_treatment',
    );
  });

  // Both a missing and an empty id become null, so the key stays in the payload.
  it('takes no category id when none was chosen', () => {
    expect(transactionPayload(input({ categoryId: undefined })).category_id).toBeNull();
    expect(transactionPayload(input({ categoryId: '' })).category_id).toBeNull();
  });

  // The instant is taken during the call, so it is bracketed by clock readings before and after
  // instead of compared with a fixed value.
  it('uses the current instant without a date', () => {
    const before = Date.now();
    const payload = transactionPayload(input({ date: undefined }));
    const sent = Date.parse(payload.date);
    expect(sent).toBeGreaterThanOrEqual(before);
    expect(sent).toBeLessThanOrEqual(Date.now());
    expect(payload.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // Values exactly at the limits. Blanks around the description do not count: the first title has
  // 142 characters and passes as 140. Lengths are in UTF-16 code units, so 70 emoji of two units
  // each fill the 140.
  it.each([
    [
      'a description of 140 characters',
      { title: ` ${'d'.repeat(140)} ` },
      'description',
      'd'.repeat(140),
    ],
    [
      'a category of 64 characters',
      { categoryName: 'c'.repeat(64) },
      'category_name',
      'c'.repeat(64),
    ],
    [
      '140 code units of surrogate pairs',
      { title: '😀'.repeat(70) },
      'description',
      '😀'.repeat(70),
    ],
    [
      'the largest safe amount',
      { amountText: '90071992547409.91' },
      'amount',
      Number.MAX_SAFE_INTEGER,
    ],
  ] as const)('accepts %s', (_, overrides, field, value) => {
    expect(transactionPayload(input(overrides))[field]).toBe(value);
  });

  // Single faults come first, then inputs with two faults, where the expected message shows which
  // check runs earlier: type before description, description before amount, amount before account,
  // date before category. Moving a check would change what the user is told first.
  it.each([
    ['an unknown type', { type: 'refund' }, 'Choose a transaction type.'],
    [
      'a description of 141 characters',
      { title: 'd'.repeat(141) },
      'Enter a description of up to 140 characters.',
    ],
    [
      '141 code units',
      { title: `${'😀'.repeat(70)}x` },
      'Enter a description of up to 140 characters.',
    ],
    ['a blank description', { title: '   ' }, 'Enter a description of up to 140 characters.'],
    ['a zero amount', { amountText: '0' }, 'Amount must be greater than zero.'],
    ['a negative amount', { amountText: '-5' }, 'Amount must be greater than zero.'],
    ['no account', { sourceAccountId: undefined }, 'Choose an account for this transaction.'],
    ['a blank account', { sourceAccountId: ' ' }, 'Choose an account for this transaction.'],
    [
      'a transfer without destination',
      { type: 'transfer', destinationAccountId: null },
      'Choose a destination account.',
    ],
    [
      'a transfer without destination from the same account',
      { type: 'transfer', destinationAccountId: undefined, sourceAccountId: 'acc-a' },
      'Choose a destination account.',
    ],
    [
      'a transfer to itself',
      { type: 'transfer', destinationAccountId: 'acc-a' },
      'Transfer accounts must be different.',
    ],
    ['an invalid date', { date: new Date(NaN) }, 'Choose a valid calendar date.'],
    ['a blank category', { categoryName: '  ' }, 'Enter a category of up to 64 characters.'],
    [
      'a category of 65 characters',
      { categoryName: 'c'.repeat(65) },
      'Enter a category of up to 64 characters.',
    ],
    ['a type before a bad description', { type: 'gift', title: '' }, 'Choose a transaction type.'],
    [
      'a description before a bad amount',
      { title: '', amountText: 'x' },
      'Enter a description of up to 140 characters.',
    ],
    [
      'an amount before a missing account',
      { amountText: '0', sourceAccountId: null },
      'Amount must be greater than zero.',
    ],
    [
      'a date before the category',
      { date: new Date(NaN), categoryName: '' },
      'Choose a valid calendar date.',
    ],
  ] as const)('refuses %s', (_, overrides, message) => {
    expect(() => transactionPayload(input(overrides))).toThrow(message);
  });

  // The empty category would be refused for an expense; a transfer does not use it.
  it('lets a transfer pass whatever category was typed', () => {
    expect(transactionPayload(input({ type: 'transfer', categoryName: '' })).category_name).toBe(
      'Transfer',
    );
  });

  // The first two rows also lack an account, so getting the parser's error proves that the amount
  // and currency are read first. In the last row the amount in cents exceeds the largest safe
  // integer.
  it.each([
    [
      'an unreadable amount',
      { amountText: '12 apples', sourceAccountId: null },
      UnparsableAmountError,
    ],
    ['an invalid currency', { currency: 'US', sourceAccountId: null }, InvalidCurrencyError],
    ['an amount beyond safe precision', { amountText: '99999999999999999' }, InvalidAmountError],
  ] as const)(
    'passes the parser error for %s through, before the account',
    (_, overrides, kind) => {
      // Matches the error class, so callers can tell these failures apart without reading the
      // message.
      expect(() => transactionPayload(input(overrides))).toThrow(kind);
    },
  );
});

describe('transactionAmountSign', () => {
  // An expense counts as money out when positive, so a negative one gets "+", while income keeps
  // its own sign. Zero gets the minus for both. The minus is the typographic sign, not the hyphen,
  // and the transfer mark ends in a blank, so comparisons with a plain "-" or a bare arrow fail.
  it.each([
    ['expense', -500, '+'],
    ['expense', 500, '−'],
    ['expense', 0, '−'],
    ['income', 0, '−'],
    ['income', 500, '+'],
    ['income', -500, '−'],
    ['transfer', 500, '↔ '],
    ['transfer', -500, '↔ '],
    ['other', 1, '+'],
  ])('puts the mark for %s of %i as %p', (type, amount, sign) => {
    expect(transactionAmountSign(type, amount)).toBe(sign);
  });
});
