// Small drawing pieces shared by the ledger screens.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type TextInputProps } from 'react-native';
import {
  FieldInput,
  KEYBOARD_DISMISS_MODE,
  RevealScrollView,
  useRevealWhenShown,
} from '@/shell/kit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '@/shell/icons';
import { t, type TransactionPalette } from '@/shell/ledger-kit';

/**
 * The page's scrolling frame. Its padding is added to the safe-area insets, so a top inset of 47
 * starts the content at 63. Full width with a cap of 640 fills a phone and gives a centred column
 * on wider screens. The "handled" setting lets a button take its tap while the keyboard is open,
 * instead of that tap only closing the keyboard.
 */
export function LedgerPage({
  p,
  children,
  refreshControl,
}: {
  p: TransactionPalette;
  children: ReactNode;
  refreshControl?: React.ComponentProps<typeof ScrollView>['refreshControl'];
}) {
  // This hook needs a SafeAreaProvider above the page and throws without one.
  const insets = useSafeAreaInsets();
  return (
    <RevealScrollView
      style={{ flex: 1, backgroundColor: p.background }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      refreshControl={refreshControl}
      contentContainerStyle={{
        paddingTop: insets.top + 16,
        paddingBottom: insets.bottom + 40,
        paddingHorizontal: 16,
        width: '100%',
        maxWidth: 640,
        alignSelf: 'center',
        gap: 16,
      }}
    >
      {children}
    </RevealScrollView>
  );
}

/**
 * A round button showing only an icon, so the label is what a screen reader has to announce. The
 * radius of 22 is half the side of 44; change them together to keep the circle.
 */
export function BackControl({
  p,
  label,
  onPress,
  disabled,
}: {
  p: TransactionPalette;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: p.border,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <AppIcon name="chevron-back" size={22} color={p.ink} accessible={false} />
    </Pressable>
  );
}

/**
 * The chip keeps no state of its own: it stays as drawn until the parent answers onPress with a
 * new selected value. Selection swaps the colours, ink as fill and background as text, so both
 * must change together to stay readable. A minimum height, not a fixed one, lets it grow with
 * larger text.
 */
export function Chip({
  p,
  label,
  accessibilityLabel,
  selected,
  onPress,
  disabled,
}: {
  p: TransactionPalette;
  label: string;
  accessibilityLabel?: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled: !!disabled }}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      style={{
        minHeight: 40,
        paddingHorizontal: 14,
        paddingVertical: 8,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: selected ? p.ink : p.border,
        backgroundColor: selected ? p.ink : p.card,
        justifyContent: 'center',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <Text style={[t.label, { color: selected ? p.background : p.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * This scroll view needs its own tap setting, as it does not take over the page's; without it a
 * first tap on a chip could only dismiss the keyboard.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ gap: 8, paddingVertical: 2 }}
    >
      {children}
    </ScrollView>
  );
}

export function Label({ p, children }: { p: TransactionPalette; children: ReactNode }) {
  return <Text style={[t.label, { color: p.ink }]}>{children}</Text>;
}

export function Muted({ p, children }: { p: TransactionPalette; children: ReactNode }) {
  return <Text style={[t.small, { color: p.muted }]}>{children}</Text>;
}

/** A failure's text; the page scrolls it into view when it appears or changes. */
export function Danger({ p, children }: { p: TransactionPalette; children: string }) {
  // The hook is given the message itself, which is why children is a string and not any node. The
  // ref sits on the wrapping View, and the polite live region announces the text without
  // interrupting current speech.
  const ref = useRevealWhenShown(children);
  return (
    <View ref={ref}>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[t.body, { color: p.danger }]}
      >
        {children}
      </Text>
    </View>
  );
}

/**
 * editable is taken out of the rest because it also drives the fading, and its default of true
 * keeps an omitted value from looking disabled. Props in the rest are spread after the label and
 * placeholder colour, so a caller can override those two, but before style, so the look here wins.
 */
export function Field({
  p,
  label,
  editable = true,
  ...rest
}: TextInputProps & { p: TransactionPalette; label: string }) {
  return (
    <View style={{ gap: 6 }}>
      <Label p={p}>{label}</Label>
      <FieldInput
        accessibilityLabel={label}
        editable={editable}
        placeholderTextColor={p.muted}
        {...rest}
        style={[
          t.input,
          { color: p.ink, borderColor: p.border, backgroundColor: p.card },
          !editable ? { opacity: 0.6 } : null,
        ]}
      />
    </View>
  );
}

export function Card({
  p,
  children,
  tint,
}: {
  p: TransactionPalette;
  children: ReactNode;
  tint?: string;
}) {
  // The tint replaces only the fill; the border still comes from the palette.
  return (
    <View style={[t.card, { backgroundColor: tint ?? p.card, borderColor: p.border }]}>
      {children}
    </View>
  );
}
