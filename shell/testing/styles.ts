// Style look-ups for tests: what a node draws with, whatever nesting of arrays made it.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

type Instance = { parent: Instance | null; props: Record<string, unknown> };

/** A Pressable's style is a function of the press state; asks the one labelled so for either state. */
export function pressableStyle(label: string, pressed = false) {
  let node: Instance | null = screen.getByLabelText(label) as unknown as Instance;
  while (node && typeof node.props.style !== 'function') node = node.parent;
  const style = node?.props.style as ((state: { pressed: boolean }) => unknown) | undefined;
  return flat(style?.({ pressed }));
}
