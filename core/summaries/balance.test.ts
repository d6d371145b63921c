/*
 * Pins which accounts enter a balance total and when the sum is refused.
 */
import { InvalidAmountError } from '@/core/errors';

import { totalBalance } from './balance';

describe('totalBalance', () => {
  // The requested code is normalised but the stored ones are not, so the "usd" account is skipped
  // and 1500 − 200 remains. The fractional EUR balance is harmless because the currency is
  // compared before the amount is tested.
  it('adds the balances in the currency and ignores the others, even malformed ones', () => {
    const accounts = [
      { currency: 'USD', currentBalance: 1500 },
      { currency: 'EUR', currentBalance: 10.5 },
      { currency: 'USD', currentBalance: -200 },
      { currency: 'usd', currentBalance: 99 },
    ];
    expect(totalBalance(accounts, ' usd ')).toEqual({ amount: 1300, currency: 'USD' });
    expect(totalBalance([], 'JPY')).toEqual({ amount: 0, currency: 'JPY' });
  });

  it('refuses a fractional balance in the currency', () => {
    const run = () => totalBalance([{ currency: 'USD', currentBalance: 10.5 }], 'USD');
    expect(run).toThrow(InvalidAmountError);
    expect(run).toThrow(
      'Invalid amount 10.5: account balance must be an integer count of minor units',
    );
  });

  // Each balance is valid alone; only their sum leaves the range.
  it('refuses a total beyond the safe range', () => {
    const big = { currency: 'USD', currentBalance: Number.MAX_SAFE_INTEGER };
    expect(() => totalBalance([big, big], 'USD')).toThrow(/exceeds the safe integer range/);
  });
});
