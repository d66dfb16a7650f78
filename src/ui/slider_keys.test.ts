import { sliderValueForKey } from './slider_keys';

describe('a slider moved with the keys', () => {
  // The page zoom's scale: 0.25 to 2.0 in 35 steps of 0.05; the text zoom's: 70 to 160 in steps of 5.
  const zoom = { min: 0.25, max: 2, step: 0.05 };
  const text = { min: 70, max: 160, step: 5 };
  test.each([
    [zoom, 1, 'ArrowRight', 1.05],
    [zoom, 1, 'ArrowUp', 1.05],
    [zoom, 1, 'ArrowLeft', 0.95],
    [zoom, 1, 'ArrowDown', 0.95],
    [zoom, 2, 'ArrowRight', 2],
    [zoom, 0.25, 'ArrowLeft', 0.25],
    [zoom, 1, 'PageUp', 1.2],
    [zoom, 1.9, 'PageUp', 2],
    [zoom, 1, 'Home', 0.25],
    [zoom, 1, 'End', 2],
    // A value between two steps moves from the nearest one.
    [zoom, 1.024, 'ArrowRight', 1.05],
    [text, 100, 'ArrowRight', 105],
    [text, 100, 'PageDown', 90],
    [text, 50, 'ArrowRight', 75],
    [text, 100, 'Enter', undefined],
    [text, 100, 'toString', undefined],
  ])('%o at %s with %s gives %s', (scale, value, key, expected) => {
    expect(sliderValueForKey(scale, value, key)).toBe(expected);
  });

  test('fifteen steps up from the minimum land exactly on a step', () => {
    let value = zoom.min;
    for (let press = 0; press < 15; press += 1) value = sliderValueForKey(zoom, value, 'ArrowRight') ?? NaN;
    expect(value).toBe(1);
  });
});
