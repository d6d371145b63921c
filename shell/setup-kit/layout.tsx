/*
 * Supplies the display pieces of the setup screens: themed text, an icon, a titled panel, a label
 * and value row, a heading block and a figure tile. Spacing and type sizes come from the shared
 * style sheet, and colours are added from the theme on each render, later in the style array so
 * that they win. Only the figure tile also looks at the window, to choose its width.
 */
import type { ReactNode } from 'react';
import { Text, useWindowDimensions, View, type TextProps } from 'react-native';
import { AppIcon, type IconName } from '@/shell/icons';
import { AmountText } from '@/shell/kit';
import { fontFamily, useTheme } from '@/shell/theme';
import { styles } from './styles';

/**
 * Apart from 'income', each tone is used directly as a key of the theme's text colours, so a new
 * tone needs either such a key or a branch of its own in AppText.
 */
export type AppTextTone = 'primary' | 'secondary' | 'tertiary' | 'inverse' | 'muted' | 'income';

export interface AppTextProps extends TextProps {
  children?: ReactNode;
  tone?: AppTextTone;
}

/** A text in one of the theme's text colours, laid over the given style. */
export function AppText({ children, style, tone = 'primary', ...rest }: AppTextProps) {
  // The order of the style array matters: a caller's style can replace the regular font family,
  // but a colour in it loses to the tone.
  const { colors } = useTheme();
  const color = tone === 'income' ? colors.semantic.income : colors.text[tone];
  return (
    <Text {...rest} style={[{ fontFamily: fontFamily.regular }, style, { color }]}>
      {children}
    </Text>
  );
}

/**
 * The default colour is fixed and does not change between light and dark; pass one from the theme
 * where it should.
 */
export function Icon({
  name,
  size = 20,
  color = '#4EDEA3',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return <AppIcon name={name} size={size} color={color} />;
}

export function Panel({ title, children }: { title: string; children?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: colors.background.card,
          borderWidth: 1,
          borderColor: colors.border.subtle,
        },
      ]}
    >
      <Text style={[styles.panelTitle, { color: colors.text.tertiary }]}>{title}</Text>
      {children}
    </View>
  );
}

export function Line({ label, value }: { label: string; value: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.line}>
      <AppText tone="secondary" style={styles.body}>
        {label}
      </AppText>
      <Text style={[styles.value, { color: colors.text.primary }]}>{value}</Text>
    </View>
  );
}

export function Hero({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.hero}>
      <View
        style={{
          alignSelf: 'flex-start',
          padding: 10,
          borderRadius: 14,
          backgroundColor: colors.semantic.incomeLight,
        }}
      >
        <AppIcon name={icon} size={26} color={colors.semantic.income} />
      </View>
      <Text style={[styles.title, { color: colors.text.primary }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.text.secondary }]}>{subtitle}</Text>
    </View>
  );
}

export function Stat({
  label,
  value,
  unit,
  green = false,
}: {
  label: string;
  value: string;
  unit: string;
  green?: boolean;
}) {
  const { colors } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  // A tile takes the whole row on a narrow window or with enlarged text: 399 wide is full, 400
  // wide at scale 1.15 is still 48%. Two tiles of 48% leave 4% of the row for the gap between
  // them.
  const full = width < 400 || fontScale > 1.15;
  return (
    <View
      testID="setupStat"
      style={[
        styles.stat,
        {
          width: full ? '100%' : '48%',
          backgroundColor: colors.background.card,
          borderWidth: 1,
          borderColor: colors.border.subtle,
        },
      ]}
    >
      <AppText tone="tertiary" style={styles.label}>
        {label}
      </AppText>
      <AmountText style={styles.statValue}>
        <Text style={{ color: green ? colors.semantic.income : colors.text.primary }}>{value}</Text>{' '}
        <AppText tone="tertiary" style={styles.unit}>
          {unit}
        </AppText>
      </AmountText>
    </View>
  );
}
