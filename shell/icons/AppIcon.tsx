import { Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { glyphFor, glyphStrokes, type GlyphName, type IconName } from './glyphs';

const STROKE_WIDTH = 1.7;

/** Hides a drawing and everything in it from assistive technology on every platform. */
export const hiddenFromAccessibility = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The same for a drawing: on the web an SVG element is a plain DOM node, where only the ARIA
 * attribute means anything (the native props would reach the DOM as unknown attributes).
 */
export const hiddenDrawing: Partial<typeof hiddenFromAccessibility> =
  Platform.OS === 'web' ? { 'aria-hidden': true } : hiddenFromAccessibility;

export function TamselIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: GlyphName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...hiddenDrawing}>
      {glyphStrokes(name).map((d, index) => (
        <Path
          key={index}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}

export interface AppIconProps extends Omit<ViewProps, 'style'> {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessible?: boolean;
}

export function AppIcon({
  name,
  size = 24,
  color = '#0F6B4F',
  style,
  accessible = false,
  ...rest
}: AppIconProps) {
  const glyph = glyphFor(name);
  return (
    <View {...rest} accessible={accessible} style={[{ width: size, height: size }, style]}>
      {/* A name outside the set draws nothing but keeps its box, so one bad name cannot take a screen down. */}
      {glyph ? <TamselIcon name={glyph} size={size} color={color} /> : null}
    </View>
  );
}
