/*
 * Runs the presenter on fake timers, so closing and expiry are checked without real waiting.
 */
import { FakeTimers } from '../platform/sim/fake_time';
import { OverlayPresenter } from './overlay_presenter';

test('a dialog resolves with the result it is closed with, once, and leaves the list', async () => {
  const presenter = new OverlayPresenter(new FakeTimers());
  const handle = presenter.showDialog<string>({ kind: 'required_update', props: {}, dismissible: false });
  const [open] = presenter.openOverlays();
  // The first close settles the promise; the handle's close then finds the overlay gone and
  // returns.
  open?.close('later');
  handle.close('ignored');
  await expect(handle.result).resolves.toBe('later');
  expect(presenter.openOverlays()).toHaveLength(0);
});

test('a snack bar disappears after 4 seconds and a newer one replaces it', async () => {
  const timers = new FakeTimers();
  const presenter = new OverlayPresenter(timers);
  presenter.showSnackBar('premier');
  timers.advance(3000);
  presenter.showSnackBar('second');
  // The replacement at 3000 ms starts its own 4000 ms, so it lasts until 7000.
  timers.advance(3999);
  expect(presenter.currentSnackBar()?.text).toBe('second');
  timers.advance(1);
  expect(presenter.currentSnackBar()).toBeUndefined();
});
