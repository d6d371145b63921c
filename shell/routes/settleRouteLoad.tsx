import { useState, type ComponentType } from 'react';
import { useSingleFlight } from '@/shell/kit';
import { RouteLoadFailure } from './RouteLoadFailure';
import type { RouteModule } from './table';

/**
 * A fetched route's module, never a rejection: when the fetch fails the route gets the load
 * failure page, whose button fetches again and, once the code arrives, shows the route in place.
 * `onLoaded` hears of every module that arrives, so later lookups reuse it.
 */
export function settleRouteLoad(
  first: Promise<RouteModule>,
  load: () => RouteModule | Promise<RouteModule>,
  onLoaded: (module: RouteModule) => void,
): Promise<RouteModule> {
  return first.then(
    (module) => {
      onLoaded(module);
      return module;
    },
    () => ({ default: retryingRoute(load, onLoaded) }),
  );
}

function retryingRoute(
  load: () => RouteModule | Promise<RouteModule>,
  onLoaded: (module: RouteModule) => void,
): ComponentType<object> {
  // Shared by every place the route is drawn: one successful retry serves them all.
  let found: RouteModule | undefined;

  function RetryingRoute(props: object) {
    const [module, setModule] = useState(found);
    const { run } = useSingleFlight();
    if (module) {
      const Route = module.default;
      return <Route {...props} />;
    }
    const retry = () =>
      run(async () => {
        try {
          found = found ?? (await load());
        } catch {
          return; // still unreachable: the page stays for another try
        }
        onLoaded(found);
        setModule(found);
      });
    return <RouteLoadFailure onRetry={() => void retry()} />;
  }
  return RetryingRoute;
}
