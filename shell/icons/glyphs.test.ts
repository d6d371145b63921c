/*
 * Guards the two icon tables and the lookups built on them: the counts, the links from alias to
 * glyph, the form of the path data, and which names are accepted. The drawing checks parse each
 * path with a small local helper. Adding, renaming or removing an icon means updating the counts
 * and name lists here.
 */
import { IconAliasTable, IconGlyphTable, assertIconName, glyphFor, isIconName } from './glyphs';

const glyphNames = Object.keys(IconGlyphTable);
const aliasNames = Object.keys(IconAliasTable);
/**
 * Widens the table type so that any string can be looked up. An unknown name gives an empty list,
 * which the stroke count check then rejects.
 */
const strokesOf = (glyph: string) =>
  (IconGlyphTable as Record<string, readonly string[]>)[glyph] ?? [];

// Splits path data into commands with their numbers, as the SVG path grammar reads it.
function commands(d: string): { command: string; args: number[] }[] {
  // Cuts the data before each letter: 'M22 12h0.01' becomes M with 22 and 12, then h with 0.01. A
  // minus sign or a second decimal point also starts a new number, so '10-3' reads as 10 and -3.
  const parts = d.match(/[a-zA-Z][^a-zA-Z]*/g) ?? [];
  return parts.map((part) => ({
    command: part[0] ?? '',
    args: (part.slice(1).match(/-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []).map(Number),
  }));
}

describe('the tables', () => {
  it('hold 97 glyphs, 120 aliases and 198 accepted names', () => {
    expect(glyphNames).toHaveLength(97);
    expect(aliasNames).toHaveLength(120);
    // Names found in both tables count once: 97 + 120 - 19 = 198.
    expect(new Set([...glyphNames, ...aliasNames]).size).toBe(198);
  });

  it('let the 19 names found in both tables map to themselves', () => {
    const shared = aliasNames.filter((name) => glyphNames.includes(name));
    expect(shared).toHaveLength(19);
    for (const name of shared)
      expect(IconAliasTable[name as keyof typeof IconAliasTable]).toBe(name);
  });

  it('point every alias at a glyph, and "-outline" names at the glyph without it', () => {
    for (const [name, glyph] of Object.entries(IconAliasTable)) {
      expect(glyphNames).toContain(glyph);
      // The rule holds only if the shortened name is itself a glyph: home-outline must lead to
      // home, while wallet-outline is free to lead to accounts.
      if (name.endsWith('-outline') && glyphNames.includes(name.slice(0, -'-outline'.length))) {
        expect(glyph).toBe(name.slice(0, -'-outline'.length));
      }
    }
  });

  it('reach six glyphs only by their own name', () => {
    const targets = new Set<string>(Object.values(IconAliasTable));
    // These six are the glyphs no alias points at, not even one of the same name; the other 91
    // each have at least one.
    expect(glyphNames.filter((glyph) => !targets.has(glyph)).sort()).toEqual([
      'expense',
      'help',
      'income',
      'info',
      'pause',
      'savings',
    ]);
  });
});

describe('the drawings', () => {
  it.each(glyphNames)(
    '%s has 1 to 9 strokes in the allowed commands, each starting inside the grid',
    (glyph) => {
      const strokes = strokesOf(glyph);
      expect(strokes.length).toBeGreaterThanOrEqual(1);
      expect(strokes.length).toBeLessThanOrEqual(9);
      for (const d of strokes) {
        const parsed = commands(d);
        // A leading absolute M makes the first two numbers real grid coordinates, which the range
        // check below depends on.
        expect(parsed[0]?.command).toBe('M');
        for (const { command } of parsed) expect('MLHVCAlhvcsqaz').toContain(command);
        const [x, y] = parsed[0]?.args ?? [];
        // A start point keeps 2 units away from each edge of the 24 unit box. Later points of the
        // stroke are not checked.
        expect(x).toBeGreaterThanOrEqual(2);
        expect(x).toBeLessThanOrEqual(22);
        expect(y).toBeGreaterThanOrEqual(2);
        expect(y).toBeLessThanOrEqual(22);
      }
    },
  );

  it('draws the sun with nine strokes: the ring and eight rays', () => {
    expect(strokesOf('sun')).toHaveLength(9);
  });

  it.each(['add', 'check', 'close', 'person', 'info', 'help', 'alert', 'pause'])(
    '%s-circle is the ring of radius 10 followed by the strokes of %s',
    (inner) => {
      const [ring, ...rest] = strokesOf(`${inner}-circle`);
      // The ring starts at (22, 12) and runs as two half circles, 20 units left to (2, 12) and
      // back, which centres it on (12, 12).
      expect(ring).toBe('M22 12a10 10 0 1 1 -20 0a10 10 0 1 1 20 0');
      // The inner strokes must match the plain glyph exactly, so a change to one has to be made in
      // the other.
      expect(rest).toEqual([...strokesOf(inner)]);
    },
  );

  it('draws dots as a 0.01 step in exactly the glyphs that show dots', () => {
    // A stroke this short has almost no length, but the round caps AppIcon draws make it a dot as
    // wide as the line.
    const withDots = glyphNames.filter((glyph) =>
      strokesOf(glyph).some((d) => d.includes('h0.01')),
    );
    // Both lists are sorted, so the order of the table does not matter, only which glyphs are in
    // it.
    expect(withDots.sort()).toEqual(
      [
        'accounts',
        'savings',
        'more',
        'cash',
        'info',
        'help',
        'alert',
        'warning',
        'game',
        'tag',
        'wifi',
        'image',
        'smile',
        'info-circle',
        'help-circle',
        'alert-circle',
      ].sort(),
    );
  });
});

describe('looking a name up', () => {
  it.each([
    ['wallet-outline', 'accounts'],
    ['wallet', 'accounts'],
    ['accounts', 'accounts'],
    ['home', 'home'],
    ['home-outline', 'home'],
    ['checkmark-circle-outline', 'check-circle'],
    ['information-circle-outline', 'info-circle'],
    ['chevron-forward', 'forward'],
    ['settings', 'settings'],
  ])('%s draws %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
  });

  // Names are matched exactly, capitals included. Some of these are inherited by every plain
  // object, so a lookup that did not check for own keys would find them.
  it.each(['Home', 'home-Outline', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'refuses %j',
    (name) => {
      expect(glyphFor(name)).toBeNull();
      expect(isIconName(name)).toBe(false);
      expect(() => assertIconName(name)).toThrow(`Unknown Tamsel icon: ${name}`);
    },
  );

  it('refuses a missing name the same way', () => {
    // The absent value is written into the message as text, so the error still says what was
    // passed.
    expect(() => assertIconName(undefined)).toThrow('Unknown Tamsel icon: undefined');
  });
});
