/*
 * Pins down, as tables of cases, which failures reach the user in their own words and which give
 * way to the caller's fallback. The first table passes thrown values of many kinds to failureText;
 * the second passes objects with a code and a message to backendMessage. In both, a refusal
 * written as a sentence for the user is kept, while transport, driver and Postgres texts are
 * replaced.
 */
import { z } from 'zod';
import { InvalidAmountError, UnparsableAmountError } from '@/core/errors';
import { backendMessage, failureText } from '.';

// Each row holds the case's name, the thrown value and the expected text. A message shaped like a
// sentence is not enough to be shown: the NetworkError row and the PGRST000 row both end in a full
// stop and still give the fallback. For an invalid amount the reason matters: the one past the
// safe range reads as too large, and 12.5 as an amount that cannot be recorded.
it.each([
  ['an error with a message', new Error('Unable to save profile.'), 'Unable to save profile.'],
  ['an error without a message', new Error(''), 'Fallback.'],
  ['a thrown text', 'boom', 'Fallback.'],
  ['nothing', undefined, 'Fallback.'],
  ['a closed port', new TypeError('fetch failed'), 'Fallback.'],
  ['a time-out', new DOMException('This operation was aborted', 'AbortError'), 'Fallback.'],
  [
    'an amount past the safe range',
    new InvalidAmountError('99999999999999', 'exceeds the safe integer range'),
    'That amount is too large to record.',
  ],
  [
    'an amount that is not whole',
    new InvalidAmountError(12.5, 'must be an integer count of minor units'),
    'That amount cannot be recorded.',
  ],
  [
    'an unreadable amount',
    new UnparsableAmountError('12 USD'),
    'Could not read an amount from "12 USD".',
  ],
  [
    "a backend client's transport error",
    Object.assign(new Error('TypeError: fetch failed'), { code: '' }),
    'Fallback.',
  ],
  [
    'a backend that cannot reach its database',
    Object.assign(new Error('The service cannot reach its database right now.'), {
      code: 'PGRST000',
    }),
    'Fallback.',
  ],
  [
    'a reply that fails its shape check',
    z.object({ id: z.string() }).safeParse({}).error,
    'Fallback.',
  ],
  [
    "the backend's refusal",
    Object.assign(
      new Error('A refund cannot exceed the refundable 44.20 EUR. Nothing was changed.'),
      { code: 'P0001' },
    ),
    'A refund cannot exceed the refundable 44.20 EUR. Nothing was changed.',
  ],
  [
    'a refusal that starts with the value it names',
    new Error('"2026-13" is not a month in YYYY-MM form.'),
    '"2026-13" is not a month in YYYY-MM form.',
  ],
  [
    "Postgres's deadlock",
    Object.assign(new Error('deadlock detected'), { code: '40P01' }),
    'Fallback.',
  ],
  [
    "Postgres's own text for bad input",
    Object.assign(new Error('invalid input syntax for type uuid: "nope"'), { code: '22P02' }),
    'Fallback.',
  ],
  [
    "Postgres's own text for a broken index",
    Object.assign(
      new Error('duplicate key value violates unique constraint "categories_user_name_key"'),
      { code: '23505' },
    ),
    'Fallback.',
  ],
  ["a driver's text", new Error('Connection terminated unexpectedly'), 'Fallback.'],
  [
    "a driver's text with an address",
    new Error('connect ECONNREFUSED 127.0.0.1:5432'),
    'Fallback.',
  ],
  [
    "the platform's refusal of a zone",
    new RangeError('Invalid time zone specified: Mars/Olympus'),
    'Fallback.',
  ],
  [
    'a platform error that reads like a sentence',
    new TypeError('NetworkError when attempting to fetch resource.'),
    'Fallback.',
  ],
  [
    'a shape check listing wrapped in a plain error',
    new Error('[\n  {\n    "expected": "string",\n    "code": "invalid_type"\n  }\n]'),
    'Fallback.',
  ],
])('shows %s as its text or the fallback', (_case, failure, text) => {
  // The fallback used here is not the message of a failure above, so a match tells a replaced text
  // from a kept one.
  expect(failureText(failure, 'Fallback.')).toBe(text);
});

// These are plain objects rather than Error instances, and null means no error at all. The code
// alone does not decide: XX000 gives the fallback with an empty message but keeps its text when
// that is a sentence, whereas PGRST000 gives the fallback in spite of its sentence.
it.each([
  ['a database refusal', { code: '22023', message: 'Enter an amount.' }, 'Enter an amount.'],
  ['a transport failure', { code: '', message: 'TypeError: fetch failed' }, 'Fallback.'],
  [
    'a backend that cannot reach its database',
    { code: 'PGRST000', message: 'The service cannot reach its database right now.' },
    'Fallback.',
  ],
  ['a coded error without text', { code: 'XX000', message: '' }, 'Fallback.'],
  ["Postgres's own text", { code: '40P01', message: 'deadlock detected' }, 'Fallback.'],
  [
    "Postgres's own text for a bad date",
    { code: '22008', message: 'date/time field value out of range: "2026-02-30"' },
    'Fallback.',
  ],
  [
    'a sentence of the backend outside the refusal classes',
    { code: 'XX000', message: 'The server could not confirm this change.' },
    'The server could not confirm this change.',
  ],
  ['no error', null, 'Fallback.'],
])('reads %s as the backend wrote it or the fallback', (_case, error, text) => {
  expect(backendMessage(error, 'Fallback.')).toBe(text);
});
