/*
 * Starts loading the fonts at import, before the router first renders.
 */
import { ExpoRoot } from 'expo-router';
import { routeContext } from './routes/context';
import { startLoadingFonts } from './startup/fonts';

startLoadingFonts();

export function App() {
  return <ExpoRoot context={routeContext as never} />;
}
