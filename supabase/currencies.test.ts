import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CURRENCY_CODES } from '@/core/catalogues';

// The database refuses a profile currency outside its own copy of the app's currency catalogue;
// the two lists must stay the same or one side would accept what the other refuses.
it('keeps the database list of currency codes the same as the app catalogue', () => {
  const sql = readFileSync(
    join(__dirname, 'migrations', '20261227061500_tamsel_profile_currency.sql'),
    'utf8',
  );
  const body = /is_currency_code[\s\S]*?array\[([\s\S]*?)\]/.exec(sql)?.[1] ?? '';
  const codes = [...body.matchAll(/'([A-Z]{3})'/g)].map((match) => match[1]);
  expect(codes).toEqual(CURRENCY_CODES);
});
