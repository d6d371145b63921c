/*
 * Draws one fixed SVG picture by stacking shapes in source order: background marks, floor shadow,
 * cards, wallet, then badges, with later shapes painted over earlier ones. Three gradients are
 * defined first and used through their ids, which a hook makes for each instance. Colours are
 * written in place and not read from the theme, so the caller controls only the size and the
 * outline.
 */
import { useId } from 'react';
import Svg, { Circle, Defs, Ellipse, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { hiddenDrawing } from '@/shell/icons/AppIcon';

/**
 * A test matches gradient ids against this prefix, so the two change together.
 */
const PREFIX = 'tamselWallet';

/** Gradient ids made unique per instance, so two illustrations never share a gradient. */
export function useGradientIds() {
  // React's useId may return punctuation, which is risky inside a url(#…) reference, so only
  // letters and digits are kept. A value such as ':r1:' becomes 'r1', and the body gradient is
  // then 'tamselWallet-r1-body'.
  const unique = useId().replace(/[^A-Za-z0-9]/g, '');
  return {
    body: `${PREFIX}-${unique}-body`,
    card: `${PREFIX}-${unique}-card`,
    coin: `${PREFIX}-${unique}-coin`,
  };
}

/**
 * A decorative wallet with two cards and three small badges, drawn into a 480 x 320 box. On a
 * dark ground the dark wallet takes `rim`, a light outline, so its shape still stands out.
 */
export function WalletIllustration({
  width,
  height,
  rim,
}: {
  /**
   * The size on screen need not have the 3:2 shape of the drawing box. "meet" scales by the
   * smaller ratio and centres the result: at 300 x 150 the scale is 150 / 320 = 0.46875, so the
   * picture is 225 wide with 37.5 left empty on either side.
   */
  width: number;
  height: number;
  /**
   * When given, it colours the wallet body, the flap line and the clasp, all with a stroke of 3.
   * When left out, the body has no outline, the flap line is #344037 at 6 and the clasp keeps
   * #3B463D at 3.
   */
  rim?: string;
}) {
  // One set of ids serves both the definitions and the fills below; a second call would return
  // different ids, and fills using them would point at no gradient.
  const ids = useGradientIds();
  // hiddenDrawing is spread last, so its props win over any of the same name set before it.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 480 320"
      preserveAspectRatio="xMidYMid meet"
      {...hiddenDrawing}
    >
      <Defs>
        <LinearGradient id={ids.body} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#2B3930" />
          <Stop offset="1" stopColor="#171D19" />
        </LinearGradient>
        <LinearGradient id={ids.card} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#DDF3E9" />
          <Stop offset="1" stopColor="#A6D5B9" />
        </LinearGradient>
        <LinearGradient id={ids.coin} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#F6C177" />
          <Stop offset="1" stopColor="#B54708" />
        </LinearGradient>
      </Defs>

      {/* Faint background circles and marks */}
      <Circle cx={240} cy={160} r={138} fill="#4EDEA3" opacity={0.1} />
      <Circle cx={92} cy={70} r={26} fill="#C0C1FF" opacity={0.18} />
      <Circle cx={408} cy={248} r={18} fill="#4EDEA3" opacity={0.16} />
      <Path
        d="M60 200h14M67 193v14"
        stroke="#5D6C63"
        strokeWidth={3}
        strokeLinecap="round"
        opacity={0.35}
      />
      <Path
        d="M414 92h12M420 86v12"
        stroke="#5D6C63"
        strokeWidth={3}
        strokeLinecap="round"
        opacity={0.35}
      />

      {/* Floor shadow */}
      <Ellipse cx={240} cy={288} rx={150} ry={14} fill="#0F1A14" opacity={0.14} />

      {/* Two cards standing behind the wallet */}
      <G transform="rotate(-12 205 120)">
        <Rect x={120} y={62} width={190} height={118} rx={14} fill="#1D4ED8" opacity={0.85} />
        <Rect x={138} y={88} width={70} height={10} rx={5} fill="#DBEAFE" opacity={0.7} />
      </G>
      <G transform="rotate(7 270 120)">
        <Rect x={180} y={58} width={190} height={118} rx={14} fill={`url(#${ids.card})`} />
        <Circle cx={328} cy={98} r={20} fill="#4EDEA3" />
        <Path
          d="M319 98l6 6 12-13"
          fill="none"
          stroke="#15382E"
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Rect x={200} y={140} width={84} height={9} rx={4.5} fill="#0F6B4F" opacity={0.45} />
      </G>

      {/* The wallet, its flap and clasp */}
      <Rect
        x={108}
        y={132}
        width={264}
        height={148}
        rx={24}
        fill={`url(#${ids.body})`}
        stroke={rim}
        strokeWidth={rim ? 3 : 0}
      />
      <Path
        d="M108 170c0-20 14-34 34-34h196c18 0 34 10 34 28"
        fill="none"
        stroke={rim ?? '#344037'}
        strokeWidth={rim ? 3 : 6}
      />
      <Rect
        x={300}
        y={184}
        width={84}
        height={52}
        rx={16}
        fill="#232B25"
        stroke={rim ?? '#3B463D'}
        strokeWidth={3}
      />
      <Circle cx={330} cy={210} r={9} fill="#4EDEA3" />

      {/* Badges: a coin with an up arrow, three short bars, a tilted square with a dot */}
      <Circle cx={96} cy={150} r={26} fill={`url(#${ids.coin})`} />
      <Path
        d="M96 162v-24M86 148l10-10 10 10"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Rect
        x={380}
        y={112}
        width={58}
        height={44}
        rx={12}
        fill="#FFFFFF"
        stroke="#D5DFD9"
        strokeWidth={2}
      />
      <Path
        d="M394 124h30M394 134h22M394 144h14"
        stroke="#0F6B4F"
        strokeWidth={4}
        strokeLinecap="round"
      />
      <G transform="rotate(18 396 56)">
        <Rect x={378} y={38} width={36} height={36} rx={9} fill="#DBEAFE" />
        <Circle cx={396} cy={56} r={6} fill="#1D4ED8" />
      </G>
    </Svg>
  );
}
