/*
 * Checks two platform adapters through their public functions: the web secure store over a storage
 * held in a map, and the notification loader with the platform set to web.
 */
import { Platform } from 'react-native';
import { loadNotifications } from './notifications';
import { createWebSecureStore, type BrowserStorage } from './secureStore';

describe('the web secure store', () => {
  it('keeps values in the browser storage behind the same asynchronous interface', async () => {
    const entries = new Map<string, string>();
    const storage: BrowserStorage = {
      // A map gives `undefined` for a missing key; the browser's storage gives null, which the
      // last expectation relies on.
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    };
    const store = createWebSecureStore(() => storage);
    await store.setItem('tamsel.reminders.u1', 'enabled');
    expect(entries.get('tamsel.reminders.u1')).toBe('enabled');
    expect(await store.getItem('tamsel.reminders.u1')).toBe('enabled');
    await store.removeItem('tamsel.reminders.u1');
    expect(await store.getItem('tamsel.reminders.u1')).toBeNull();
  });

  it('fails, rather than throwing at once, when the browser offers no storage', async () => {
    // The store takes a function that gives the storage, so a failure to reach it can arise inside
    // a store call.
    const store = createWebSecureStore(() => {
      throw new Error('This browser offers no storage.');
    });
    // An error thrown at once would escape before `expect` received a promise; `rejects` passes
    // only for a returned promise that fails.
    await expect(store.getItem('k')).rejects.toThrow('This browser offers no storage.');
  });
});

describe('the notification facility', () => {
  it('is absent on the web, where scheduled local notifications cannot be kept', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(loadNotifications()).resolves.toBeNull();
    // Puts the replaced `Platform.OS` back as well, so the web setting does not reach later tests.
    jest.restoreAllMocks();
  });
});
