export { HeaderActions } from './HeaderActions';
export { SignedInTabs, TabLayout, TABS } from './TabLayout';
export { tabBarMetrics } from './tabBar';
