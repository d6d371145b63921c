/*
 * Checks the order in which displayAppVersion picks a label: the display version, the release
 * version cut at "-preview.", the config version, then "dev".
 */
import { displayAppVersion } from './displayAppVersion';

// Each row passes its own config, so the running build has no influence. The 7 is a field of the
// wrong type, which must be skipped just like an empty string.
it.each([
  [
    'the display version first',
    { version: '1.0.0', extra: { release: { displayVersion: '2.4', version: '2.4.0-preview.3' } } },
    '2.4',
  ],
  [
    'the part before "-preview." of a preview version',
    { version: '1.0.0', extra: { release: { version: '2.4.0-preview.3' } } },
    '2.4.0',
  ],
  [
    'a release version without a preview part whole',
    { extra: { release: { version: '2.5.1' } } },
    '2.5.1',
  ],
  [
    'the config version when the preview part is all there is',
    { version: '1.0.0', extra: { release: { version: '-preview.3' } } },
    '1.0.0',
  ],
  ['the config version without a release record', { version: '1.0.0' }, '1.0.0'],
  [
    'the config version when the release fields are empty',
    { version: '1.0.0', extra: { release: { displayVersion: '', version: 7 } } },
    '1.0.0',
  ],
  ['"dev" with no release record and no version', {}, 'dev'],
  ['"dev" for a release that is not a record', { extra: { release: 'soon' } }, 'dev'],
])('gives %s', (_case, config, label) => {
  expect(displayAppVersion(config)).toBe(label);
});

// Only the type is checked, since the label depends on the build that runs the test.
it('reads the running build when given nothing', () => {
  expect(typeof displayAppVersion()).toBe('string');
});
