import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export interface FakeWindow {
  width: number;
  height: number;
  fontScale?: number;
}

/** Sets the fake device window (size and font scale); the platform tells every listener. */
export function setWindow({ width, height, fontScale = 1 }: FakeWindow): void {
  const metrics = { width, height, scale: 2, fontScale };
  act(() => {
    Dimensions.set({ window: metrics, screen: metrics });
  });
}
