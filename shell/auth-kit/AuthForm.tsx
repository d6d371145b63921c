/*
 * Lays out the frame shared by the account-access screens: brand, title, description, then the
 * screen's own fields and an optional footer. The screen passes those in as props, while the
 * e-mail link error comes from the session through `useAuth`, so a screen neither fetches nor
 * forwards it. Dismissing the error calls the session's `clearAuthLinkError`; the form keeps no
 * state of its own.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '@/lib/session';
import { BrandSymbol } from '@/shell/icons';
import { DataNotice, KEYBOARD_DISMISS_MODE } from '@/shell/kit';
import { useTheme } from '@/shell/theme';
import { AuthLink } from './AuthLink';

export interface AuthFormProps {
  title: string;
  description: string;
  children?: ReactNode;
  /**
   * When left out, its wrapper is not drawn either, so no 20-point gap remains under the form.
   */
  footer?: ReactNode;
}

/** The page of every account-access screen; an e-mail link's error comes first in the form. */
export function AuthForm({ title, description, children, footer }: AuthFormProps) {
  const { colors, fontFamily } = useTheme();
  const { authLinkError, clearAuthLinkError } = useAuth();
  // Added to the 24-point padding, so a top inset of 47 starts the content at 71, clear of the
  // status bar.
  const insets = useSafeAreaInsets();
  // With taps "handled", a press on a button works at once while the keyboard is open instead of
  // only closing it. The column fills a phone's width but stops at 468 points on a wide window.
  // The live regions let a screen reader announce notices that appear after the page is drawn.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background.primary }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        contentContainerStyle={{
          flexGrow: 1,
          alignItems: 'center',
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingHorizontal: 24,
        }}
      >
        <View style={{ width: '100%', maxWidth: 468 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 32 }}>
            <BrandSymbol size={28} />
            <Text
              style={{
                fontFamily: fontFamily.semibold,
                fontSize: 15,
                lineHeight: 20,
                letterSpacing: 2,
                color: colors.text.primary,
              }}
            >
              TAMSEL
            </Text>
          </View>
          <Text
            accessibilityRole="header"
            style={{
              fontFamily: fontFamily.bold,
              fontSize: 24,
              lineHeight: 32,
              color: colors.text.primary,
            }}
          >
            {title}
          </Text>
          <Text
            style={{
              marginTop: 8,
              fontFamily: fontFamily.regular,
              fontSize: 15,
              lineHeight: 20,
              color: colors.text.secondary,
            }}
          >
            {description}
          </Text>
          <View
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={{ marginTop: 28, gap: 20 }}
          >
            {authLinkError ? (
              <View accessibilityLiveRegion="polite" aria-live="polite" style={{ gap: 4 }}>
                <DataNotice tone="expense" icon="alert-circle-outline" label={authLinkError} />
                <AuthLink label="Dismiss email link error" onPress={clearAuthLinkError} />
              </View>
            ) : null}
            {children}
          </View>
          {footer ? <View style={{ marginTop: 20, alignItems: 'center' }}>{footer}</View> : null}
        </View>
      </ScrollView>
    </View>
  );
}
