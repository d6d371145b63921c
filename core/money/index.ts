export { normalizeCurrency, minorUnitExponent, CurrencySchema } from './currency';
export {
  money,
  zeroMoney,
  toDecimal,
  addMoney,
  subtractMoney,
  sumMoney,
  negateMoney,
  absMoney,
  multiplyMoney,
  compareMoney,
  isZeroMoney,
  isNegativeMoney,
  MoneySchema,
  type Money,
} from './money';
export { allocateMoney, splitMoney } from './allocate';
export { parseMoney } from './parse';
export {
  formatMoney,
  formatMoneyAmount,
  formatMoneyForSpeech,
  createMoneyFormatters,
  type FormatMoneyOptions,
  type MoneySignDisplay,
  type MoneyFormatters,
} from './format';
export { decimalText } from './decimal';
export { intlSupport, detectIntlSupport, type IntlSupport } from './intl';
