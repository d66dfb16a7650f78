import { LIGHT_COLORS, SEED_COLOR } from './theme_colors';

/** Shared component styling of the app, applied once at the root. */
export const themeStyle = {
  seedColor: SEED_COLOR,
  colors: LIGHT_COLORS,
  buttonMinHeight: 52,
  snackBarMs: 4000,
} as const;

/** A theme colour ("#RRGGBB") drawn at `opacity`; any other form is returned opaque. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const value = parseInt(hex, 16);
  return `rgba(${value >> 16}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}
