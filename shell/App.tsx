import { ExpoRoot } from 'expo-router';
import { routeContext } from './routes/context';

export function App() {
  return <ExpoRoot context={routeContext as never} />;
}
