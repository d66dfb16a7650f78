/*
 * Runs local administration through the rendered app: touches on the gesture layer, typing and
 * presses on the real dialogs, then checks of the screen and the stored preferences. Each test
 * starts with renderKiosk, which fills the shared kiosk variable, and calls settle after an input
 * whose effects are asynchronous.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderKioskApp } from '../testing/render_kiosk_app';
import { str, type TestServices } from '../testing/test_services';

/**
 * Passed preferences come last and so override the two defaults. An active URL is needed for the
 * browser page to appear, and the function returns only once that page is there.
 */
async function renderKiosk(preferences = {}) {
  ({ test: kiosk } = renderKioskApp({
    code_id: str('KIOSK-AB12-CD34'),
    active_url: str('https://pos.test/caisse'),
    ...preferences,
  }));
  await screen.findByTestId('browser-page');
}

/** A touch going down on `target`, as React Native reports it to the touched view and its parents. */
function touchDown(identifier: number, pageX: number, pageY: number, target = 'gesture-layer') {
  fireEvent(screen.getByTestId(target), 'touchStart', {
    nativeEvent: { changedTouches: [{ identifier, pageX, pageY }] },
  });
}

/**
 * Replaced at each renderKiosk; settle reads it when called, so it must not run before the first
 * render.
 */
let kiosk: TestServices;

/**
 * Lets the prompt's check (real scrypt on the thread pool, slow on a loaded machine) and the redraws
 * finish: turns of the fake clock until no hash is in flight, waiting on each hash itself.
 */
const settle = () =>
  act(async () => {
    const hashing = kiosk.passwordHasher;
    // At least five turns run even without a hash, for plain redraws. While a hash is busy it goes
    // on, up to 500 turns, so a stuck hash ends in a failed expectation and not in an endless
    // loop.
    for (let turn = 0; turn < 5 || (hashing.busy && turn < 500); turn += 1) {
      await hashing.settled();
      await kiosk.timers.advanceAsync(0);
    }
  });

test('five touches top-left, the default password: the admin menu; a new password is stored hashed', async () => {
  await renderKiosk();
  for (let id = 0; id < 5; id += 1) touchDown(id, 20, 30);
  await settle();
  expect(screen.getByText('Accès admin')).toBeOnTheScreen();
  // The field is found by its label; screen readers leave the page beneath the prompt out.
  expect(screen.queryByTestId('browser-page')).toBeNull();
  // The page is still mounted under the prompt; it is merely hidden from accessibility queries.
  expect(screen.getByTestId('browser-page', { includeHiddenElements: true })).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Mot de passe'), '318094');
  fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
  await settle();
  expect(screen.getByText('Administration kiosk')).toBeOnTheScreen();
  expect(screen.getByText('Configuration locale NOX')).toBeTruthy();
  expect(screen.getByText('Zoom page 100 %, texte 100 %, auto')).toBeTruthy();

  fireEvent.press(screen.getByText('Changer le mot de passe'));
  await settle();
  // The menu has to be gone before the editor is used, because the action runs after the sheet has
  // closed.
  expect(screen.queryByText('Administration kiosk')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Mot de passe admin'), ' 2468 ');
  fireEvent.press(screen.getByText('Enregistrer'));
  await settle();
  expect(screen.queryByTestId('text-entry')).toBeNull();
  // The pattern also fixes the cost parameters at the start of the stored hash, so changing them
  // breaks this test.
  expect(kiosk.preferences.getString('admin_password')).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
});

test('a wrong password closes the prompt with "Mot de passe incorrect."', async () => {
  await renderKiosk();
  for (let id = 0; id < 5; id += 1) touchDown(id, 5, 5);
  await settle();
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), '0000');
  fireEvent.press(screen.getByText('Entrer'));
  await settle();
  expect(screen.queryByText('Accès admin')).toBeNull();
  expect(screen.getByText('Mot de passe incorrect.')).toBeTruthy();
});

test('touches in the middle of the page open nothing', async () => {
  await renderKiosk();
  // The same number of touches as in the corner tests, so only their position can explain that
  // nothing opens.
  for (let id = 0; id < 5; id += 1) touchDown(id, 400, 300);
  await settle();
  expect(screen.queryByText('Accès admin')).toBeNull();
});

test('the corner works over the start-up overlay, whose touches bubble to the layer', async () => {
  await renderKiosk();
  expect(screen.getByTestId('web-view-startup-overlay')).toBeTruthy();
  // The touches are fired on the overlay itself and not on the layer, so the gesture is seen only
  // if they bubble up.
  for (let id = 0; id < 5; id += 1) touchDown(id, 8, 8, 'web-view-startup-overlay');
  await settle();
  expect(screen.getByText('Accès admin')).toBeTruthy();
});

test('with security off the corner opens the menu, which a downward drag of its handle closes', async () => {
  await renderKiosk({ security_enabled: { type: 'bool', value: false } });
  for (let id = 0; id < 5; id += 1) touchDown(id, 8, 8);
  await settle();
  expect(screen.queryByText('Accès admin')).toBeNull();
  const handle = screen.getByTestId('sheet-handle');
  // Only the distance between grant and release differs: 30 points down leaves the sheet open, 60
  // points closes it.
  const drag = (fromY: number, toY: number) => {
    fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: fromY } });
    fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: toY } });
  };
  drag(500, 530);
  expect(screen.getByText('Administration kiosk')).toBeTruthy();
  drag(500, 560);
  await settle();
  expect(screen.queryByText('Administration kiosk')).toBeNull();
});
