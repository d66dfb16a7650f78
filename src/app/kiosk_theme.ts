import { LIGHT_COLORS, SEED_COLOR } from './theme_colors';

/** Shared component styling of the app, applied once at the root. */
export const themeStyle = {
  seedColor: SEED_COLOR,
  colors: LIGHT_COLORS,
  buttonMinHeight: 52,
  snackBarMs: 4000,
} as const;
