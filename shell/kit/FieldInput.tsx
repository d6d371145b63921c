import { useState, type Ref } from 'react';
import {
  Platform,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { fontFamily, useTheme } from '@/shell/theme';

// The browser's own focus outline is square and sits inside the rounded box. React Native's
// types know no "none" for it, but react-native-web passes the style on to CSS.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The border of a focused field's box: the focus colour, doubled on the web by a ring of the same
 * colour so that it reads as focus and not as a change of border.
 */
export function focusBorder(color: string, focused: boolean): ViewStyle | null {
  if (!focused) return null;
  return Platform.OS === 'web'
    ? { borderColor: color, boxShadow: `0 0 0 1px ${color}` }
    : { borderColor: color };
}

/** The focus colour of text fields, in the theme's scheme. */
export function useFocusColor(): string {
  return useTheme().colors.semantic.income;
}

export interface FieldInputProps extends TextInputProps {
  ref?: Ref<TextInputInstance>;
  /**
   * For a field whose border belongs to a box around it: told when focus comes and goes, so the
   * box can draw it with `focusBorder`; the input then draws none of its own.
   */
  onFocusChange?: (focused: boolean) => void;
}

/** A text input whose own border shows focus, in place of the browser's outline. */
export function FieldInput({
  style,
  onFocus,
  onBlur,
  onFocusChange,
  ref,
  ...input
}: FieldInputProps) {
  const color = useFocusColor();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...input}
      ref={ref}
      onFocus={(event) => {
        setFocused(true);
        onFocusChange?.(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onFocusChange?.(false);
        onBlur?.(event);
      }}
      style={[
        { fontFamily: fontFamily.regular },
        style,
        Platform.OS === 'web' ? WEB_NO_OUTLINE : null,
        onFocusChange ? null : (focusBorder(color, focused) as TextStyle | null),
      ]}
    />
  );
}
