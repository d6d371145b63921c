export {
  FennowickError,
  MismatchedCurrencyError,
  InvalidCurrencyError,
  InvalidAmountError,
  UnparsableAmountError,
  InvalidAllocationError,
  InvalidMonthError,
  InvalidFrequencyError,
  type FennowickErrorCode,
} from './errors';
export { describeValue } from './describe';
