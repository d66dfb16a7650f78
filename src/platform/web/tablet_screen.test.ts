/*
 * Checks how the simulated screen derives physical pixels, follows an orientation lock and tells
 * its listeners. The tests start from a size, apply locks, turns or new sizes, and read the result
 * from `current` or `currentView`.
 */
import type { DeviceOrientation } from '../system_ui';
import { TabletScreen } from './tablet_screen';

describe('TabletScreen', () => {
  test('the app measures the logical size times the chosen ratio', () => {
    const screen = new TabletScreen({ width: 1280, height: 800, pixelRatio: 1.5 });
    // 1280 × 1.5 = 1920 and 800 × 1.5 = 1200.
    expect(screen.currentView()).toEqual({ physicalWidth: 1920, physicalHeight: 1200, pixelRatio: 1.5 });
    screen.setSize({ width: 1024, height: 600, pixelRatio: 1 });
    expect(screen.currentView()).toEqual({ physicalWidth: 1024, physicalHeight: 600, pixelRatio: 1 });
  });

  test.each<[string, DeviceOrientation[], { width: number; height: number }]>([
    ['portrait only turns a landscape tablet', ['portraitUp'], { width: 800, height: 1280 }],
    ['landscape keeps it', ['landscapeLeft', 'landscapeRight'], { width: 1280, height: 800 }],
    ['no lock keeps it', [], { width: 1280, height: 800 }],
  ])('%s', (_name, orientations, expected) => {
    const screen = new TabletScreen({ width: 1280, height: 800, pixelRatio: 1.5 });
    screen.applyPreferredOrientations(orientations);
    expect(screen.current).toMatchObject(expected);
  });

  test('a locked orientation refuses a turn and turns a newly chosen size; listeners hear only changes', () => {
    const screen = new TabletScreen({ width: 1280, height: 800, pixelRatio: 1.5 });
    const heard = jest.fn();
    screen.addListener(heard);
    screen.applyPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    // The tablet already lies in landscape, so the lock leaves the size equal and nobody is told.
    expect(heard).not.toHaveBeenCalled();
    // A quarter turn would give 800×1280, which the lock would turn straight back, so the size
    // stays as it is.
    expect(screen.rotate()).toBe(false);
    screen.setSize({ width: 600, height: 1024, pixelRatio: 1 });
    // 600×1024 is portrait; width and height are swapped before the size is stored, so listeners
    // hear one change, not two.
    expect(screen.current).toEqual({ width: 1024, height: 600, pixelRatio: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    // An empty list lifts the lock without turning the tablet; it takes the `rotate` below to do
    // that.
    screen.applyPreferredOrientations([]);
    expect(screen.rotate()).toBe(true);
    expect(screen.current).toEqual({ width: 600, height: 1024, pixelRatio: 1 });
  });

  test('a size that is not positive is refused', () => {
    const screen = new TabletScreen();
    expect(() => screen.setSize({ width: 0, height: 800, pixelRatio: 1 })).toThrow(RangeError);
    expect(() => screen.setSize({ width: 800, height: 600, pixelRatio: Number.NaN })).toThrow(RangeError);
    // Sizes are checked before anything is stored, so the default of 1280×800 at 1.5 is still in
    // place.
    expect(screen.currentView()).toEqual({ physicalWidth: 1920, physicalHeight: 1200, pixelRatio: 1.5 });
  });
});
