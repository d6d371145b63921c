import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  Text,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { AppIcon } from '@/shell/icons';
import { FieldInput, focusBorder } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

export interface AuthFieldProps extends TextInputProps {
  label: string;
  password?: boolean;
  ref?: Ref<TextInputInstance>;
}

// The browser takes HTML autocomplete tokens, not the platforms' autofill hints: a password to
// sign in with is the current one, and every account's name is its e-mail address.
const WEB_AUTOCOMPLETE: Readonly<Record<string, TextInputProps['autoComplete']>> = {
  password: 'current-password',
  'password-new': 'new-password',
  username: 'email',
  'username-new': 'email',
};

/** The autofill hint as the platform reads it. */
export function autofillHint(
  hint: TextInputProps['autoComplete'],
  os: string = Platform.OS,
): TextInputProps['autoComplete'] {
  return os === 'web' && hint ? (WEB_AUTOCOMPLETE[hint] ?? hint) : hint;
}

/** A labelled auth text field; password fields get a show/hide button and start masked. */
export function AuthField({
  label,
  password = false,
  style,
  ref,
  onFocus,
  onBlur,
  ...input
}: AuthFieldProps) {
  const { colors, fontFamily, isDark } = useTheme();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const editable = input.editable !== false;
  const lowerLabel = label.toLowerCase();
  return (
    <View style={{ gap: 8 }}>
      <Text
        style={{
          fontFamily: fontFamily.medium,
          fontSize: 14,
          lineHeight: 19,
          color: colors.text.primary,
        }}
      >
        {label}
      </Text>
      <View
        testID="authFieldBox"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          minHeight: 56,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: colors.border.default,
          backgroundColor: colors.background.secondary,
          // the box, not the browser's square outline around the bare input, shows focus
          ...focusBorder(colors.semantic.income, focused),
        }}
      >
        <FieldInput
          {...input}
          autoComplete={autofillHint(input.autoComplete)}
          ref={ref}
          onFocusChange={setFocused}
          accessibilityLabel={label}
          keyboardAppearance={isDark ? 'dark' : 'light'}
          importantForAutofill="yes"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          secureTextEntry={password && !revealed}
          placeholderTextColor={colors.text.tertiary}
          selectionColor={colors.semantic.income}
          onFocus={onFocus}
          onBlur={onBlur}
          style={[
            {
              flex: 1,
              minHeight: 56,
              paddingHorizontal: 16,
              fontFamily: fontFamily.regular,
              fontSize: 14,
              lineHeight: 19,
              color: colors.text.primary,
            },
            style,
          ]}
        />
        {password ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${revealed ? 'Hide' : 'Show'} ${lowerLabel}`}
            // a web button may not be "selected": there its state is "pressed"
            accessibilityState={{ selected: revealed, disabled: !editable }}
            aria-pressed={revealed}
            aria-disabled={!editable}
            disabled={!editable}
            onPress={() => setRevealed((shown) => !shown)}
            style={{ width: 48, minHeight: 56, alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon
              name={revealed ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={colors.text.secondary}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
