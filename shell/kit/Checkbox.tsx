import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

export interface CheckboxProps extends Omit<
  PressableProps,
  'onPress' | 'accessibilityRole' | 'accessibilityState' | 'children'
> {
  checked: boolean;
  onToggle: () => void;
  /** What a screen reader calls it, e.g. "Set as primary income". */
  label: string;
  disabled?: boolean;
  role?: 'checkbox' | 'switch';
  children: ReactNode;
}

/**
 * A pressable box that is ticked and unticked. The web presses a control on Enter, and a checkbox
 * or a switch is ticked with Space as well.
 */
export function Checkbox({
  checked,
  onToggle,
  label,
  disabled = false,
  role = 'checkbox',
  onKeyDown,
  children,
  ...rest
}: CheckboxProps) {
  return (
    <Pressable
      {...rest}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        const { key, repeat } = event.nativeEvent as { key?: string; repeat?: boolean };
        if (key !== ' ' && key !== 'Spacebar') return;
        // Space would also scroll the page
        event.preventDefault();
        if (!disabled && !repeat) onToggle();
      }}
    >
      {children}
    </Pressable>
  );
}
