/*
 * Exercises OverlayPresenter without rendering React: overlays are closed through the list a host
 * would draw from, and snack bars expire on fake timers. Each test builds its own presenter, so no
 * ids, overlays or timers carry over.
 */
import { REQUIRED_UPDATE_DIALOG, UPDATE_PROGRESS_DIALOG } from '../commands/self_update';
import { FakeTimers } from '../platform/sim/fake_time';
import { RecordingDebugConsole } from '../platform/sim/recording_system';
import { OverlayPresenter } from './overlay_presenter';

const requiredUpdate = { title: 'Mise à jour', message: 'Obligatoire', actionLabel: 'Mettre à jour' };

function presenterWith(timers = new FakeTimers()) {
  const debugConsole = new RecordingDebugConsole();
  // A table that knows one kind, as a build missing a view would.
  const presenter = new OverlayPresenter(timers, { [REQUIRED_UPDATE_DIALOG]: () => null }, debugConsole);
  return { presenter, debugConsole };
}

test('a dialog resolves with the result it is closed with, once, and leaves the list', async () => {
  const { presenter } = presenterWith();
  const handle = presenter.showDialog({
    kind: REQUIRED_UPDATE_DIALOG,
    props: requiredUpdate,
    dismissible: false,
  });
  const [open] = presenter.openOverlays();
  open?.close('later');
  // The first close took the overlay out of the list, so this one returns before settling and the
  // result stays 'later'.
  handle.close('ignored');
  await expect(handle.result).resolves.toBe('later');
  expect(presenter.openOverlays()).toHaveLength(0);
});

test('a kind without a view is refused at once and said in the console: nothing waits for it', async () => {
  const { presenter, debugConsole } = presenterWith();
  const handle = presenter.showDialog({
    kind: UPDATE_PROGRESS_DIALOG,
    props: { title: 'Mise à jour', message: 'en cours' },
    dismissible: false,
  });
  // A refused request hands back an already resolved promise, so this await cannot hang.
  await expect(handle.result).resolves.toBeUndefined();
  expect(presenter.openOverlays()).toHaveLength(0);
  expect(debugConsole.lines).toEqual(['Aucune vue pour l’affichage « update_progress » : demande ignorée.']);
});

test('a snack bar disappears after 4 seconds and a newer one replaces it', async () => {
  const timers = new FakeTimers();
  const { presenter } = presenterWith(timers);
  presenter.showSnackBar('premier');
  timers.advance(3000);
  presenter.showSnackBar('second');
  // The second bar cancelled the first one's timer and started its own at 3000, due at 7000. This
  // stops at 6999, well past the 4000 where the first would have expired.
  timers.advance(3999);
  expect(presenter.currentSnackBar()?.text).toBe('second');
  timers.advance(1);
  expect(presenter.currentSnackBar()).toBeUndefined();
});
