import { failureText } from '.';

it.each([
  ['an error with a message', new Error('Unable to save profile.'), 'Unable to save profile.'],
  ['an error without a message', new Error(''), 'Fallback.'],
  ['a thrown text', 'boom', 'Fallback.'],
  ['nothing', undefined, 'Fallback.'],
])('shows %s as its text or the fallback', (_case, failure, text) => {
  expect(failureText(failure, 'Fallback.')).toBe(text);
});
