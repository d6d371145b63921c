import { money, normalizeCurrency, type Money } from '@/core/money';

import { addExact, assertMinorUnits } from './minor-units';

export interface BalanceAccount {
  /** Compared as stored, not normalised. */
  readonly currency: string;
  readonly currentBalance: number;
}

/** Sum of the balances in the currency; accounts in other currencies are neither added nor tested. */
export function totalBalance(accounts: readonly BalanceAccount[], currency: string): Money {
  const code = normalizeCurrency(currency);
  let total = 0;
  for (const account of accounts) {
    if (account.currency !== code) continue;
    total = addExact(total, assertMinorUnits(account.currentBalance, 'account balance'));
  }
  return money(total, code);
}
