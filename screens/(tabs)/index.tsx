/*
 * Fills the tabs' index route with TemporaryScreen, passing its names.
 */
import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function HomeScreen() {
  return <TemporaryScreen route="(tabs)/index" component="HomeScreen" />;
}
