import type { ReactNode, Ref } from 'react';
import { Platform, type ScrollViewInstance, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useResponsiveLayout, useTheme } from '@/shell/theme';
import { RevealScrollView } from './reveal';

export interface ScreenProps extends ScrollViewProps {
  children?: ReactNode;
  topInset?: boolean;
  scrollRef?: Ref<ScrollViewInstance>;
}

/**
 * How a scrolling page lets the keyboard go. On the web every scroll counts as a drag, and the
 * browser scrolls a field into view when it takes focus, so "on-drag" would blur a field the
 * moment a keyboard user reached it.
 */
export const KEYBOARD_DISMISS_MODE: ScrollViewProps['keyboardDismissMode'] =
  Platform.OS === 'web' ? 'none' : 'on-drag';

/**
 * The scrolling page of most screens, on the responsive content column. A failure notice drawn
 * anywhere on it is scrolled into view when it appears.
 */
export function Screen({
  children,
  contentContainerStyle,
  topInset = false,
  scrollRef,
  style,
  ...rest
}: ScreenProps) {
  const { colors } = useTheme();
  const { gutter, maxContentWidth } = useResponsiveLayout();
  const insets = useSafeAreaInsets();
  return (
    <RevealScrollView
      ref={scrollRef}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      {...rest}
      style={[{ flex: 1, backgroundColor: colors.background.primary }, style]}
      contentContainerStyle={[
        {
          flexGrow: 1,
          paddingTop: topInset ? insets.top + gutter / 2 : gutter,
          paddingBottom: insets.bottom + 2 * gutter,
          paddingHorizontal: gutter,
          width: '100%',
          maxWidth: maxContentWidth + 2 * gutter,
          alignSelf: 'center',
        },
        contentContainerStyle,
      ]}
    >
      {children}
    </RevealScrollView>
  );
}
