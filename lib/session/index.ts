export { AuthProvider, useAuth, type SessionContext } from './AuthProvider';
export { getAuthLinkError, parseAuthDeepLink, type AuthDeepLink } from './authLinks';
export { getAuthErrorMessage, validateAuthInput, type AuthAction } from './authMessages';
