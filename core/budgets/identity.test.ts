import { categoryIdentity, normalizeCategoryName } from './identity';

// Each row is a name as stored and its matching form. The backend keys opening baselines by the
// same rule, so these cases are the contract both sides keep.
describe('normalizeCategoryName', () => {
  it.each([
    ['Groceries', 'groceries'],
    ['  Groceries\t', 'groceries'],
    ['\u00a0Groceries\u3000', 'groceries'], // no-break and ideographic spaces are trimmed too
    ['GROCERIES', 'groceries'],
    ['Ｇｒｏｃｅｒｉｅｓ', 'groceries'], // full-width letters fold under NFKC
    ['Cafe\u0301', 'café'], // decomposed accent composes
    ['Café', 'café'],
    ['ﬁtness', 'fitness'], // ligature expands
    ['Ⅻ', 'xii'],
    ['Food  &  Dining', 'food  &  dining'], // inner spacing is kept as typed
    ['İstanbul', 'i\u0307stanbul'], // English rules, not Turkish
    ['ΣΑΣ', 'σας'],
    ['Straße', 'straße'],
    ['', ''],
    ['   ', ''],
  ])('%p matches as %p', (name, normal) => {
    expect(normalizeCategoryName(name)).toBe(normal);
  });
});

describe('categoryIdentity', () => {
  const X = '11111111-1111-4111-8111-111111111111';
  const Y = '22222222-2222-4222-8222-222222222222';

  it.each([
    ['a row with an identifier', { category_id: X, category_name: 'Anything' }, [], `id:${X}`],
    [
      'a row whose identifier wins over its name',
      { category_id: Y, category_name: 'Groceries' },
      [{ category_id: X, category_name: 'Groceries' }],
      `id:${Y}`,
    ],
    [
      'a named row that exactly one category owns',
      { category_id: null, category_name: '  groceries ' },
      [
        { category_id: X, category_name: 'Groceries' },
        { category_id: Y, category_name: 'Rent' },
      ],
      `id:${X}`,
    ],
    [
      'a named row that one category owns under two spellings',
      { category_name: 'GROCERIES' },
      [
        { category_id: X, category_name: 'Groceries' },
        { category_id: X, category_name: 'groceries' },
      ],
      `id:${X}`,
    ],
    [
      'a named row that two categories share',
      { category_id: null, category_name: 'Groceries' },
      [
        { category_id: X, category_name: 'Groceries' },
        { category_id: Y, category_name: ' groceries' },
      ],
      'legacy:groceries',
    ],
    ['a named row that no category owns', { category_name: ' Gym ' }, [], 'legacy:gym'],
    ['a row with an empty identifier', { category_id: '', category_name: 'Gym' }, [], 'legacy:gym'],
    ['a row with neither', {}, [], 'legacy:'],
  ])('of %s', (_what, row, categories, identity) => {
    expect(categoryIdentity(row, categories)).toBe(identity);
  });

  it('takes no categories when none are given', () => {
    expect(categoryIdentity({ category_name: 'Gym' })).toBe('legacy:gym');
  });
});
