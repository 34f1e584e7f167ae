/*
 * Stroke-only icons drawn on a 24-unit grid that `size` scales as a whole, line thickness
 * included: at the default 26, a 2.2 stroke comes out about 2.4 wide.
 */
import Svg, { Path } from 'react-native-svg';

interface IconProps {
  size?: number;
  color?: string;
}

export function MenuIcon({ size = 26, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 6.5h16M4 12h16M4 17.5h16"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function BackArrowIcon({ size = 26, color = '#FFFFFF' }: IconProps) {
  // The shaft stops at 5.5, just short of the tip at 4.5, and its round cap closes the gap. The
  // head needs `fill="none"`, since SVG would otherwise fill the bent path as a black triangle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M20 12H5.5" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Path
        d="M11 5.5L4.5 12l6.5 6.5"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function LogoutIcon({ size = 26, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <Path
        d="M10 12h10M16 7.5l4.5 4.5-4.5 4.5"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
