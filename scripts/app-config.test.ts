/*
 * Checks the values in app.json and the override in app.config.js against the theme colours, the
 * image files on disk and the TAMSEL_APP_ID variable. app.json is parsed once, and every test
 * reads that one object or passes it to the override as its input. The override is loaded once but
 * must read the variable at each call, since the cases set it just before calling.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { darkColors, lightColors } from '@/shell/theme/tokens';

const root = join(__dirname, '..');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const withOverrides = require('../app.config.js') as (input: { config: typeof app }) => typeof app;

/**
 * Matches only the [name, options] form of a plugin entry and takes its options; a bare string
 * entry would leave find with undefined and fail the file as it loads.
 */
const splash = app.plugins.find(
  (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
)[1];

describe('the app config', () => {
  it('names the app by one reverse-domain identifier on both phones and keeps its scheme', () => {
    expect(app.ios.bundleIdentifier).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    expect(app.android.package).toBe(app.ios.bundleIdentifier);
    expect(app.scheme).toBe('tamsel');
  });

  it('draws the splash and the adaptive icon on the backgrounds of the theme', () => {
    expect(splash.backgroundColor).toBe(lightColors.background.primary);
    expect(splash.dark.backgroundColor).toBe(darkColors.background.primary);
    expect(app.android.adaptiveIcon.backgroundColor).toBe(darkColors.background.primary);
  });

  it('points at images that exist', () => {
    const images = [
      app.icon,
      app.android.adaptiveIcon.foregroundImage,
      splash.image,
      splash.dark.image,
    ];
    for (const image of images) expect(existsSync(join(root, image))).toBe(true);
  });

  describe('TAMSEL_APP_ID', () => {
    const saved = process.env.TAMSEL_APP_ID;
    afterEach(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset has to be deleted.
      if (saved === undefined) delete process.env.TAMSEL_APP_ID;
      else process.env.TAMSEL_APP_ID = saved;
    });

    it.each([undefined, ''])('left as %p, keeps the identifier of app.json', (value) => {
      if (value === undefined) delete process.env.TAMSEL_APP_ID;
      else process.env.TAMSEL_APP_ID = value;
      // toBe compares identity: unset or empty, the input object itself must come back, not an
      // equal copy.
      expect(withOverrides({ config: app })).toBe(app);
    });

    it('renames both phone apps for a release', () => {
      process.env.TAMSEL_APP_ID = 'com.example.tamsel';
      const config = withOverrides({ config: app });
      expect(config.ios.bundleIdentifier).toBe('com.example.tamsel');
      expect(config.android).toEqual({ ...app.android, package: 'com.example.tamsel' });
    });

    // In order: no dot, a hyphen, an empty segment, a leading digit, a trailing dot.
    it.each(['tamsel', 'com.example-co.tamsel', 'com..tamsel', '1com.tamsel', 'com.tamsel.'])(
      'refuses %p with a clear message',
      (value) => {
        process.env.TAMSEL_APP_ID = value;
        expect(() => withOverrides({ config: app })).toThrow(
          `TAMSEL_APP_ID "${value}" is not a reverse-domain identifier such as com.example.tamsel.`,
        );
      },
    );
  });
});
