import { Pressable, Text } from 'react-native';
import { t, type TransactionPalette } from './palette';

export interface TransactionButtonProps {
  label: string;
  onPress: () => void;
  p: TransactionPalette;
  disabled?: boolean;
  secondary?: boolean;
  testID?: string;
}

/** The ledger screens' button; no icon and no busy state, screens disable it while they work. */
export function TransactionButton({
  label,
  onPress,
  p,
  disabled = false,
  secondary = false,
  testID,
}: TransactionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        t.button,
        {
          backgroundColor: secondary ? p.sage : p.ink,
          opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
        },
      ]}
    >
      <Text style={[t.buttonText, { color: secondary ? p.green : p.background }]}>{label}</Text>
    </Pressable>
  );
}
