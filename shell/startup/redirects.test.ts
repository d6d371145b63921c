/*
 * Runs the two redirect functions over tables of session states and route segments, without
 * rendering a router. The first table expects a target path or null for staying; the second
 * expects the name of the owner of a signed-out route.
 */
import { rootLayoutRedirect, signedOutOwner } from './redirects';

const signedOut = { isLoading: false, signedIn: false, isPasswordRecovery: false };
const signedIn = { ...signedOut, signedIn: true };
const recovering = { ...signedIn, isPasswordRecovery: true };
/**
 * Recovery is set here as well, so the loading row also proves that loading is tested first;
 * otherwise 'privacy' would lead to the reset screen.
 */
const loading = { isLoading: true, signedIn: false, isPasswordRecovery: true };

describe('rootLayoutRedirect', () => {
  // The tab and accounts rows give null although the user is signed out, because their owner is
  // not 'root'. The two stand-alone settings rows differ only in isEndingSession, which alone
  // turns '/auth/sign-up' into null.
  it.each([
    ['loading, on privacy', loading, ['privacy'], null],
    ['recovery on the root path', recovering, [], '/auth/reset-password'],
    ['recovery on legal', recovering, ['legal'], '/auth/reset-password'],
    ['recovery on a tab', recovering, ['(tabs)', 'budgets'], '/auth/reset-password'],
    ['recovery on the reset screen', recovering, ['auth', 'reset-password'], null],
    [
      'recovery after the session ended, on the reset screen',
      { ...signedOut, isPasswordRecovery: true },
      ['auth', 'reset-password'],
      null,
    ],
    ['signed out on the root path', signedOut, [], null],
    ['signed out on sign-in', signedOut, ['auth', 'sign-in'], null],
    ['signed out on legal', signedOut, ['legal'], null],
    ['signed out on an unknown address', signedOut, ['+not-found'], null],
    ['signed out on privacy', signedOut, ['privacy'], '/auth/sign-up'],
    ['signed out on the stand-alone settings', signedOut, ['settings'], '/auth/sign-up'],
    [
      'signed out on the stand-alone settings while it ends the session itself',
      { ...signedOut, isEndingSession: true },
      ['settings'],
      null,
    ],
    ['signed out on a goal', signedOut, ['goals', '[id]'], '/auth/sign-up'],
    ['signed out on a tab (the tab shell decides)', signedOut, ['(tabs)', 'settings'], null],
    ['signed out on accounts (its gate decides)', signedOut, ['accounts'], null],
    ['signed in on privacy', signedIn, ['privacy'], null],
  ] as const)('%s', (_case, state, segments, target) => {
    expect(rootLayoutRedirect(state, segments)).toBe(target);
  });
});

// Only the first segment decides. 'schedules' matches none of the named cases and so falls through
// to 'root'.
it.each([
  [[], 'open'],
  [['auth', 'sign-up'], 'open'],
  [['legal'], 'open'],
  [['+not-found'], 'open'],
  [['(tabs)'], 'tabs'],
  [['accounts'], 'accounts'],
  [['schedules'], 'root'],
])('a signed-out user on %j is sent by %s', (segments, owner) => {
  expect(signedOutOwner(segments)).toBe(owner);
});
