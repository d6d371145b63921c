/*
 * Draws a text action that is announced as a link but holds no address: a press just calls
 * `onPress`. The 48-point minimum height gives the 19-point line of text a touch target large
 * enough for a finger.
 */
import { Pressable, Text } from 'react-native';
import { useTheme } from '@/shell/theme';

export function AuthLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors, fontFamily } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 48,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Text
        style={{
          fontFamily: fontFamily.medium,
          fontSize: 14,
          lineHeight: 19,
          color: colors.semantic.income,
          textAlign: 'center',
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
