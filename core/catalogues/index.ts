export {
  COUNTRIES,
  CURRENCIES,
  DEFAULT_COUNTRY,
  countryForCurrency,
  currencyName,
  currencySymbol,
  findCountry,
} from './countries';
export type { CatalogueCurrency, CountryOption } from './countries';
export {
  CURRENCY_CODES,
  DEFAULT_CURRENCY,
  isCurrencyCode,
  preferredCurrency,
} from './currency-codes';
export {
  CATEGORY_FREQUENCIES,
  FREQUENCY_LABELS,
  SPENDING_CATEGORIES,
  findSpendingCategory,
  monthlyEquivalent,
  periodFor,
} from './spending';
export type { BudgetPeriod, CategoryFrequency, SpendingCategory } from './spending';
export { SETUP_STEPS, SETUP_STEP_COUNT, setupRouteForStep, visibleSetupStep } from './setup';
export type { SetupRoute, SetupStep, StoredSetupStep } from './setup';
