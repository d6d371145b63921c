/*
 * Holds the look shared by the home sections: a palette for each colour mode, the font set and a
 * few small building blocks. The palettes extend the transaction palettes with the hero card's
 * colours, and the hook picks one by theme. The building blocks take the palette as a prop instead
 * of reading the theme, so a screen resolves it once and passes it down. They keep no state and
 * leave navigation to the callbacks they are given.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';
import type { HomeModel } from '@/lib/home';
import {
  darkTransactionPalette,
  lightTransactionPalette,
  transactionFont,
  type TransactionPalette,
} from '@/shell/ledger-kit';
import { AppIcon, type IconName } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { useTheme } from '@/shell/theme';

/**
 * Leaves the danger colour out of the type, so home components cannot use it by accident; a
 * section that needs it has to widen this type first.
 */
export interface HomePalette extends Omit<TransactionPalette, 'danger'> {
  /** The hero card's deep green, the same in both modes. */
  hero: string;
  heroInk: string;
  heroMuted: string;
}

/**
 * Spread last into both palettes below, so these values would win if the transaction palettes ever
 * gained keys of the same names.
 */
const HERO = { hero: '#1F4A38', heroInk: '#F6F8F3', heroMuted: '#C9DCCF' };

export const lightHomePalette: HomePalette = { ...lightTransactionPalette, ...HERO };
export const darkHomePalette: HomePalette = { ...darkTransactionPalette, ...HERO };

/**
 * Returns one of two module constants, so the palette object keeps its identity between renders
 * until the mode changes.
 */
export function useHomePalette(): { p: HomePalette; isDark: boolean } {
  const { isDark } = useTheme();
  return { p: isDark ? darkHomePalette : lightHomePalette, isDark };
}

export const homeFont = transactionFont;

/** What each section below the hero draws from. */
export interface HomeSectionProps {
  model: HomeModel;
  p: HomePalette;
  /**
   * True when rows should stack into columns; the sections receive the decision and do not measure
   * the window themselves.
   */
  narrow: boolean;
}

export interface ActionProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  palette: HomePalette;
  /**
   * Swaps the quiet green on sage for the page's background colour on ink, to make one action
   * stand out.
   */
  primary?: boolean;
}

export function Action({ label, icon, onPress, palette: p, primary = false }: ActionProps) {
  // The icon and the label share this colour, so it has to contrast with the fill chosen below.
  // The icon is kept out of the accessibility tree because the button's label already says what it
  // does.
  const ink = primary ? p.background : p.green;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        paddingHorizontal: 18,
        paddingVertical: 12,
        borderRadius: 16,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        backgroundColor: primary ? p.ink : p.sage,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      {icon ? <AppIcon name={icon} size={18} color={ink} accessible={false} /> : null}
      <Text style={{ fontFamily: homeFont.semibold, fontSize: 15, lineHeight: 20, color: ink }}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The visible link says just "See all", so its spoken label adds the title in lower case: "Savings
 * goals" becomes "See all savings goals". The hit slop widens the small text's touch area by 8 on
 * each side.
 */
export function Heading({
  title,
  onPress,
  palette: p,
}: {
  title: string;
  onPress: () => void;
  palette: HomePalette;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <Text
        accessibilityRole="header"
        style={{ fontFamily: homeFont.bold, fontSize: 18, lineHeight: 24, color: p.ink, flex: 1 }}
      >
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`See all ${title.toLowerCase()}`}
        onPress={onPress}
        hitSlop={8}
        style={({ pressed }) => ({ opacity: pressed ? 0.75 : 1, paddingVertical: 6 })}
      >
        <Text style={{ fontFamily: homeFont.semibold, fontSize: 14, color: p.green }}>See all</Text>
      </Pressable>
    </View>
  );
}

export function Card({
  p,
  children,
  style,
}: {
  p: HomePalette;
  children: ReactNode;
  style?: ViewStyle;
}) {
  // The caller's style comes last and overrides the defaults key by key: passing a vertical
  // padding of 8 leaves the horizontal padding at 20.
  return (
    <View
      style={[
        {
          padding: 20,
          gap: 14,
          borderRadius: 24,
          borderWidth: 1,
          borderColor: p.border,
          backgroundColor: p.card,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Returns a plain style object for running text. The default colour is read from the palette
 * argument, so a caller passes a second argument just to depart from the muted tone.
 */
export const body = (p: HomePalette, color = p.muted) => ({
  fontFamily: homeFont.regular,
  fontSize: 14,
  lineHeight: 20,
  color,
});

export function Tile({
  p,
  fill,
  icon,
  label,
  value,
  onPress,
}: {
  p: HomePalette;
  fill: string;
  icon: IconName;
  label: string;
  /**
   * Already formatted, or a text such as "Not available"; the tile prints it as given and repeats
   * it in the spoken label, as in "Recorded balance, 750.00 USD".
   */
  value: string;
  onPress: () => void;
}) {
  // Grows by flex, so tiles placed side by side in a row share its width equally.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        padding: 16,
        gap: 8,
        borderRadius: 22,
        backgroundColor: fill,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <AppIcon name={icon} size={22} color={p.green} />
      <Text style={{ fontFamily: homeFont.medium, fontSize: 13, color: p.muted }}>{label}</Text>
      <AmountText style={{ fontFamily: homeFont.bold, fontSize: 16, lineHeight: 22, color: p.ink }}>
        {value}
      </AmountText>
    </Pressable>
  );
}
