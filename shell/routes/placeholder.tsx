/*
 * Builds a new component on each call, so callers keep the result for reuse.
 */
import { DeferredFeatureScreen } from '@/shell/deferred/DeferredFeatureScreen';

export function createPlaceholder(name: string, title: string) {
  function DeferredRoute() {
    return <DeferredFeatureScreen title={title} />;
  }
  DeferredRoute.displayName = name;
  return DeferredRoute;
}
