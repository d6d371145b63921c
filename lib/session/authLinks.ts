import { getAuthErrorMessage } from './authMessages';

/** The tokens that an e-mail link carries back into the application. */
export interface AuthDeepLink {
  accessToken: string;
  refreshToken: string;
  type: 'recovery' | 'signup' | null;
}

/** The text between the first and a second occurrence of the mark, or after the first. */
function sectionAfter(text: string, mark: string): string {
  const start = text.indexOf(mark);
  if (start < 0) return '';
  const rest = text.slice(start + 1);
  const end = rest.indexOf(mark);
  return end < 0 ? rest : rest.slice(0, end);
}

/** Reads a link's parameters: the fragment's first, then the query's. */
function linkParameters(url: string) {
  const hash = url.indexOf('#');
  const fragment = new URLSearchParams(sectionAfter(url, '#'));
  const query = new URLSearchParams(sectionAfter(hash < 0 ? url : url.slice(0, hash), '?'));
  return {
    has: (name: string) => fragment.has(name) || query.has(name),
    get: (name: string) => (fragment.has(name) ? fragment.get(name) : query.get(name)),
  };
}

export function parseAuthDeepLink(url: string): AuthDeepLink | null {
  const parameters = linkParameters(url);
  const accessToken = parameters.get('access_token');
  const refreshToken = parameters.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  const type = parameters.get('type');
  return {
    accessToken,
    refreshToken,
    type: type === 'recovery' || type === 'signup' ? type : null,
  };
}

export function getAuthLinkError(url: string): string | null {
  const parameters = linkParameters(url);
  const errorCode = parameters.get('error_code');
  const error = parameters.get('error');
  if (!errorCode && !error) return null;
  const code = parameters.has('error_code') ? errorCode : error;
  return getAuthErrorMessage({ code }, 'link');
}
