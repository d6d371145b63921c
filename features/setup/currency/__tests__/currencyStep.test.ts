/*
 * Exercises the plain functions behind the currency step without rendering: seeding, picking, the
 * sample text, the search and the locale rule. A choice is an ordinary value passed from call to
 * call, so the tests chain results directly. Countries come from the real catalogue, so the
 * expected codes depend on its content and order.
 */
import { COUNTRIES, findCountry, type CountryOption } from '@/core/catalogues';
import {
  INITIAL_CHOICE,
  chooseCurrency,
  localeToWrite,
  pickCountry,
  sampleFormat,
  searchCountries,
  seedFromProfile,
} from '../currencyStep';

/**
 * The cast hides the undefined that an unknown code would give, so use only codes the catalogue
 * holds.
 */
const country = (code: string) => findCountry(code) as CountryOption;

describe('seeding from the profile', () => {
  // The country comes from the stored code, then from the currency, then from the default. EUR
  // alone leads to FR, while JPY finds no country and falls back to MA but stays JPY. A stored
  // currency does not count as chosen, so a later country pick may still replace it.
  it.each([
    [{ country_code: 'DE', currency: 'EUR' }, 'DE', 'EUR'],
    [{ country_code: null, currency: 'EUR' }, 'FR', 'EUR'],
    [{ country_code: null, currency: null }, 'MA', 'MAD'],
    [{ country_code: null, currency: 'JPY' }, 'MA', 'JPY'],
  ])('%j shows %s with %s', (profile, code, currency) => {
    const seeded = seedFromProfile(INITIAL_CHOICE, profile);
    expect(seeded.country.code).toBe(code);
    expect(seeded.currency).toBe(currency);
    expect(seeded.currencyChosen).toBe(false);
  });

  it('never overwrites a choice made before the profile arrived', () => {
    const picked = pickCountry(INITIAL_CHOICE, country('FR'));
    // toBe demands the very same object, not merely equal values.
    expect(seedFromProfile(picked, { country_code: 'DE', currency: 'USD' })).toBe(picked);
  });
});

describe('choosing country and currency', () => {
  it('follows the country until a currency is chosen, then offers a suggestion', () => {
    const france = pickCountry(INITIAL_CHOICE, country('FR'));
    expect([france.currency, france.suggestion]).toEqual(['EUR', null]);

    // After USD is chosen, Germany only suggests EUR. Picking the US clears that suggestion,
    // because its own currency is already the chosen one.
    const usd = chooseCurrency(france, 'USD');
    const germany = pickCountry(usd, country('DE'));
    expect([germany.currency, germany.suggestion]).toEqual(['USD', 'EUR']);
    expect(chooseCurrency(germany, 'EUR')).toMatchObject({ currency: 'EUR', suggestion: null });
    expect(pickCountry(germany, country('US'))).toMatchObject({
      currency: 'USD',
      suggestion: null,
    });
  });
});

describe('the sample format', () => {
  // The same 125000 minor units shift with the currency's digits: two give 1,250.00, three give
  // 125.000 and none gives 125,000. "??" is no valid currency code, so formatting throws and the
  // fixed 1250 text is returned.
  it.each([
    ['MAD', '1,250.00 MAD'],
    ['TND', '125.000 TND'],
    ['JPY', '125,000 JPY'],
    ['EUR', '1,250.00 EUR'],
    ['??', '1250 ??'],
  ])('%s reads %s', (currency, text) => {
    expect(sampleFormat(currency)).toBe(text);
  });
});

describe('the country search', () => {
  // The search is trimmed and lower-cased, and matches keep catalogue order. "dirham" is found
  // through the currency name, not through a code.
  it.each([
    ['eur', ['FR', 'DE', 'ES', 'IT', 'NL']],
    ['  MOR ', ['MA']],
    ['dirham', ['MA', 'AE']],
    ['xyz', []],
  ])('%j lists %j', (search, codes) => {
    expect(searchCountries(search).map((row) => row.code)).toEqual(codes);
  });

  it('lists all twenty countries for an empty search', () => {
    expect(searchCountries('')).toHaveLength(COUNTRIES.length);
  });
});

describe('the locale rule', () => {
  // An empty stored locale counts as none, so it is filled even after the currency step was
  // completed; "de-DE" is kept even on a first pass.
  it.each([
    [{ locale: 'en-US', onboarding_completed_steps: ['welcome'] }, 'fr-FR'],
    [{ locale: 'en-US', onboarding_completed_steps: ['welcome', 'currency'] }, undefined],
    [{ locale: 'de-DE', onboarding_completed_steps: [] }, undefined],
    [{ locale: '', onboarding_completed_steps: ['currency'] }, 'fr-FR'],
    [{ locale: null, onboarding_completed_steps: null }, 'fr-FR'],
  ])('%j writes %s for France', (profile, locale) => {
    expect(localeToWrite(profile, country('FR'))).toBe(locale);
  });
});
