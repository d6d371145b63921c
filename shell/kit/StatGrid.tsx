/*
 * Draws labelled figures as bordered tiles that wrap into rows, each value printed as the string
 * it was given.
 */
import { Text, View } from 'react-native';
import { fontFamily, radius, useTheme } from '@/shell/theme';
import { AmountText } from './AmountText';

export interface StatTile {
  /** Unique within one grid: it identifies the tile. */
  label: string;
  value: string;
  color?: string;
}

export function StatGrid({ tiles }: { tiles: readonly StatTile[] }) {
  const { colors, typography } = useTheme();
  // A basis of 47% makes two tiles share a row: at a width of 400 each starts at 188, and with the
  // gap of 8 that leaves 16 to grow into. A lone last tile grows to the full width.
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {tiles.map((tile) => (
        <View
          key={tile.label}
          style={{
            flexGrow: 1,
            flexBasis: '47%',
            minWidth: 96,
            padding: 12,
            borderWidth: 1,
            borderColor: colors.border.default,
            backgroundColor: colors.background.card,
            borderRadius: radius.md,
          }}
        >
          <Text style={[typography.caption, { color: colors.text.tertiary }]}>{tile.label}</Text>
          <AmountText
            style={{
              marginTop: 6,
              fontSize: 15,
              fontFamily: fontFamily.bold,
              color: tile.color ?? colors.text.primary,
            }}
          >
            {tile.value}
          </AmountText>
        </View>
      ))}
    </View>
  );
}
