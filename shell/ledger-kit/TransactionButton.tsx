import { Pressable, Text } from 'react-native';
import { t, type TransactionPalette } from './palette';

export interface TransactionButtonProps {
  label: string;
  onPress: () => void;
  p: TransactionPalette;
  disabled?: boolean;
  secondary?: boolean;
  /**
   * Set for one of a set of choices: the chosen one is filled, the others are outlined, so that
   * neither reads as disabled.
   */
  selected?: boolean;
  testID?: string;
}

function look(p: TransactionPalette, secondary: boolean, selected: boolean | undefined) {
  if (selected === true) return { fill: p.green, border: p.green, label: p.background };
  if (selected === false) return { fill: p.card, border: p.muted, label: p.green };
  return secondary
    ? { fill: p.sage, border: p.sage, label: p.green }
    : { fill: p.ink, border: p.ink, label: p.background };
}

/** The ledger screens' button; no icon and no busy state, screens disable it while they work. */
export function TransactionButton({
  label,
  onPress,
  p,
  disabled = false,
  secondary = false,
  selected,
  testID,
}: TransactionButtonProps) {
  const colours = look(p, secondary, selected);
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
          backgroundColor: colours.fill,
          borderWidth: 1,
          borderColor: colours.border,
          opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
        },
      ]}
    >
      {/* a long word of a name wraps inside the button instead of spilling past both edges */}
      <Text style={[t.buttonText, { color: colours.label, maxWidth: '100%', textAlign: 'center' }]}>
        {label}
      </Text>
    </Pressable>
  );
}
