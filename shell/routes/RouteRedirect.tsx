import { Redirect, useLocalSearchParams } from 'expo-router';
import { useAuth } from '@/lib/session';
import type { RedirectTarget } from './table';

type Received = Readonly<Record<string, string | string[] | undefined>>;

export interface ResolvedRedirect {
  pathname: string;
  params: Record<string, string>;
}

/** The route a redirect lands on, given the parameters it was opened with. */
export function resolveRedirect(target: RedirectTarget, received: Received): ResolvedRedirect {
  const carried: Record<string, string> = {};
  for (const name of target.passOn ?? []) {
    const value = received[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string' && text !== '') carried[name] = text;
  }
  const complete = (target.passOn ?? []).every((name) => name in carried);
  if (!complete && target.otherwise) return { pathname: target.otherwise, params: {} };
  return { pathname: target.pathname, params: { ...carried, ...target.params } };
}

export function createRedirect(name: string, target: RedirectTarget) {
  function RouteRedirect() {
    const received = useLocalSearchParams();
    const { session, isLoading } = useAuth();
    // Every alias leads to a signed-in screen: it waits for the session like any route, and a
    // signed-out visitor is left to the root layout's rule, so every alias sends them alike.
    if (isLoading || session === null) return null;
    return <Redirect href={resolveRedirect(target, received) as never} />;
  }
  RouteRedirect.displayName = name;
  return RouteRedirect;
}
