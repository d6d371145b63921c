import { useFocusEffect } from 'expo-router';
import { useNumberedLoad, type ScreenLoad, type ScreenLoadOptions } from './useScreenLoad';

/**
 * A screen's load, started each time the screen gains focus and when `read` changes; losing focus
 * makes every load in flight stale.
 */
export function useFocusedLoad<T>(options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const { load, start } = useNumberedLoad(options);
  useFocusEffect(start);
  return load;
}
