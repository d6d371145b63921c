// What a pressable was given, as react-native-web would turn it into DOM attributes: on iOS and
// Android the host view gets only what React Native keeps of it (some ARIA props become
// accessibilityState and never reach the host).

type Instance = { parent: Instance | null; props: Record<string, unknown> };

/** The props of the pressable around a host node found by a query. */
export function pressableProps(host: unknown): Record<string, unknown> {
  let node = host as Instance | null;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error('The node is not inside a pressable.');
  return node.props;
}
