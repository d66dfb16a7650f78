/*
 * Guards the stored palette against drifting from its seed by computing the scheme again.
 */
import { lightColorsFromSeed } from '../testing/material_scheme';
import { LIGHT_COLORS, SEED_COLOR } from './theme_colors';

describe('theme colours', () => {
  it('are the light scheme of the seed, recomputed with the colour library', () => {
    // On a difference: npm run theme
    expect(LIGHT_COLORS).toEqual(lightColorsFromSeed(SEED_COLOR));
  });

  // Fixed values catch a change in the colour computation itself, even if the palette was
  // regenerated.
  it('keep the brand seed’s known roles', () => {
    expect(lightColorsFromSeed('#2563EB')).toMatchObject({
      primary: '#4B5C92',
      onPrimary: '#FFFFFF',
      surface: '#FAF8FF',
      error: '#BA1A1A',
    });
  });
});
