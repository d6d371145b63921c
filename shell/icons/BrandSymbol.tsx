import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '@/shell/theme';
import { hiddenDrawing, hiddenFromAccessibility } from './AppIcon';

/** The brand outline in a 108 x 108 box: a curved stroke sweeping into a base, an arrow rising from it. */
export const BRAND_OUTLINE =
  'M26 3C29 30 32 58 38 82L54.1 82L82.9 29.4L78 26.8L102 8L99.1 38.3L94.3 35.7L59 100L20 100C12 76 14 38 26 3Z';

const colorSymbol = require('../../assets/brand/symbol-color.png');

export interface BrandSymbolProps {
  size?: number;
  variant?: 'color' | 'mono' | (string & {});
  color?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
}

export function BrandSymbol({
  size = 28,
  variant = 'color',
  color,
  label,
  style,
}: BrandSymbolProps) {
  const { colors } = useTheme();
  const named = typeof label === 'string' && label !== '';
  return (
    <View
      accessibilityRole="image"
      accessible={named}
      accessibilityLabel={named ? label : undefined}
      importantForAccessibility={named ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!named}
      // the web knows only the ARIA attribute: an unnamed image must not be left to it
      aria-hidden={named ? undefined : true}
      style={[{ width: size, height: size }, style]}
    >
      {variant === 'mono' ? (
        <Svg width={size} height={size} viewBox="0 0 108 108" {...hiddenDrawing}>
          <Path d={BRAND_OUTLINE} fill={color ?? colors.semantic.income} />
        </Svg>
      ) : (
        <Image
          source={colorSymbol}
          resizeMode="contain"
          style={{ width: size, height: size }}
          {...hiddenFromAccessibility}
        />
      )}
    </View>
  );
}
