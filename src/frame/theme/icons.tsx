/** Small line icons drawn in the current text colour (no icon font or emoji needed). */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number;
  style?: CSSProperties;
}

/**
 * Scales one path, drawn on a 24 by 24 grid, to a square of `size`; at 12, a grid unit is half a
 * pixel. `aria-hidden` keeps the icon from screen readers, so a button holding only an icon needs
 * its own label.
 */
function Svg({ size = 20, style, d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden style={style}>
      <path d={d} />
    </svg>
  );
}

export const PersonIcon = (p: IconProps) => (
  <Svg {...p} d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
);

export const SettingsIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.7a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
  />
);

/**
 * Winding direction cuts the window: the outline runs anticlockwise and the inner rectangle
 * clockwise, so they cancel to a hole, while the three day squares, anticlockwise again, are
 * filled.
 */
export const CalendarIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zm-2 8h14v10H5V10zm2 2v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2z"
  />
);

export const MoreIcon = (p: IconProps) => (
  <Svg {...p} d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />
);

/** Three bars: opens the page's drawer. */
export const MenuIcon = (p: IconProps) => <Svg {...p} d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
