import { z } from 'zod';
import { InvalidAmountError, UnparsableAmountError } from '@/core/errors';
import { backendMessage, failureText } from '.';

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
])('shows %s as its text or the fallback', (_case, failure, text) => {
  expect(failureText(failure, 'Fallback.')).toBe(text);
});

it.each([
  ['a database refusal', { code: '22023', message: 'Enter an amount.' }, 'Enter an amount.'],
  ['a transport failure', { code: '', message: 'TypeError: fetch failed' }, 'Fallback.'],
  [
    'a backend that cannot reach its database',
    { code: 'PGRST000', message: 'The service cannot reach its database right now.' },
    'Fallback.',
  ],
  ['a coded error without text', { code: 'XX000', message: '' }, 'Fallback.'],
  ['no error', null, 'Fallback.'],
])('reads %s as the backend wrote it or the fallback', (_case, error, text) => {
  expect(backendMessage(error, 'Fallback.')).toBe(text);
});
