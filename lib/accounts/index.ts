export {
  createAccount,
  deleteAccount,
  loadAccounts,
  updateAccount,
  ACCOUNT_ACTIVITY_CHECK_TEXT,
  ACCOUNT_DELETE_TEXT,
  ACCOUNT_IN_USE_TEXT,
  ACCOUNTS_LOAD_TEXT,
  ACCOUNTS_SIGN_IN_TEXT,
  type AccountEditFields,
  type AccountFields,
  type AccountRow,
} from './accounts';
export { useAccounts, type AccountsHandle } from './useAccounts';
