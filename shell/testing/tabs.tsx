import Tabs from 'expo-router/js-tabs';
import { RouteTable } from '@/shell/routes/table';

/** The tab routes of the route table, as the tab layout names its screens. */
export const TABLE_TAB_ROUTES: readonly string[] = RouteTable.paths()
  .filter((path) => path.startsWith('(tabs)/') && path !== '(tabs)/_layout')
  .map((path) => path.slice('(tabs)/'.length));

/**
 * A stand-in tab layout. The router draws only the screens a tab layout declares, so a bare
 * `<Tabs />` would show nothing.
 */
export function stubTabs(names: readonly string[] = TABLE_TAB_ROUTES) {
  return function StubTabs() {
    return (
      <Tabs screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
    );
  };
}
