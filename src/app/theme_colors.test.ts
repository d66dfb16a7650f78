/*
 * Pins four light roles derived from one seed colour; toMatchObject leaves other roles unchecked.
 */
import { lightColorsFromSeed } from './theme_colors';

test('the brand seed gives the expected light roles', () => {
  const colors = lightColorsFromSeed('#2563EB');
  expect(colors).toMatchObject({
    primary: '#4B5C92',
    onPrimary: '#FFFFFF',
    surface: '#FAF8FF',
    error: '#BA1A1A',
  });
});
