// axe-core (WCAG 2.1 A and AA) over every state of the README's first tour, on the tablet's screen:
// no critical and no serious violation in any of them. The slider's unfilled track, which axe does
// not measure, is held to the 3:1 of a control's parts against the dialog it is drawn on.
import { seriousViolations } from './axe_scan';
import { KioskScreen, restingBox, SETUP_URL_LABEL, UI_WAIT_MS } from './kiosk_pages';
import { simulatorSession } from './simulator_session';
import { contrastRatio } from '../../src/testing/contrast';

// Replaces Jest's default limit of five seconds: a single test walks through every state here,
// with a browser and a scan for each.
jest.setTimeout(240_000);

const session = simulatorSession('accessibility');

/** A computed CSS colour ("rgb(r, g, b)") as "#RRGGBB". */
function hexOf(css: string): string {
  // Takes the first three numbers and drops an alpha channel if there is one; a missing channel
  // counts as 0. For example "rgb(26, 115, 232)" becomes "#1a73e8", and the padding keeps a small
  // channel such as 5 at two digits, "05".
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return `#${[r, g, b]
    .map((channel) =>
      Math.round(channel ?? 0)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

test('no critical or serious axe violation in any state of the first tour', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim);
  const { page, tablet } = kiosk;
  // Violations are gathered by state and compared once at the end, so a failing run lists the
  // findings of all states instead of stopping at the first.
  const found: Record<string, string[]> = {};
  const scan = async (state: string) => {
    found[state] = await seriousViolations(page);
  };

  await tablet.getByText('Talvor Mobile Kiosk').waitFor();
  await scan('setup page');

  await kiosk.confirmCodeId('KIOSK-AB12-CD34');
  await tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).waitFor();
  // The notice is awaited as well, so that the scan of this step includes it.
  await page.getByTestId('setup-notice-info').waitFor();
  await scan('URL step');

  await kiosk.saveUrl(session.sim.url('pos/'));
  const frame = await kiosk.waitForWebViewPage('/pos/');
  // Waits for an article inside the web view's own frame, so that the scan does not run over a
  // cash screen that is still empty.
  await frame.getByText('Croissant').first().waitFor();
  await scan('demo POS');

  await kiosk.clickCorner('left');
  const prompt = page.getByRole('dialog', { name: 'Accès admin' });
  await restingBox(prompt);
  await scan('password prompt');

  await prompt.getByLabel('Mot de passe', { exact: true }).fill('318094');
  await prompt.getByText('Entrer', { exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Administration kiosk' });
  await restingBox(menu);
  await scan('admin menu');

  await menu.getByText('Affichage', { exact: true }).click();
  const display = page.getByRole('dialog', { name: 'Ajuster la caisse à l’écran' });
  await restingBox(display);
  await scan('display dialog');

  // The unfilled part of the slider, against the dialog's surface.
  const [track, surface] = await display.getByTestId('text-slider').evaluate((slider) => {
    const parts = Array.from(slider.querySelectorAll<HTMLElement>('div'));
    // The unfilled part is taken to be the last div in document order. This depends on the
    // slider's markup: a div added after it would be measured in its place.
    const unfilled = parts[parts.length - 1]!;
    let behind: Element | null = slider;
    // The browser reports an element without a background as "rgba(0, 0, 0, 0)". Climbing past
    // those finds the nearest ancestor that paints one, which is the colour the track is seen
    // against.
    while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
      behind = behind.parentElement;
    return [
      getComputedStyle(unfilled).backgroundColor,
      behind ? getComputedStyle(behind).backgroundColor : '',
    ];
  });
  expect(contrastRatio(hexOf(track), hexOf(surface))).toBeGreaterThanOrEqual(3);

  await display.getByTestId('layout-mode').click();
  await page.getByRole('menuitem', { name: 'Taille et position manuelles' }).click();
  await display.getByLabel('Largeur', { exact: true }).waitFor();
  await scan('layout editor');

  // Opens the same drop-down a second time, now to scan it while it is open.
  await display.getByTestId('layout-mode').click();
  await restingBox(page.getByRole('menu', { name: 'Ajustement de la caisse' }));
  await scan('drop-down open');
  // Escape closes the drop-down, and its removal is awaited before the dialog's own button is
  // clicked. The manual layout was picked only to show its editor, so the dialog is left with
  // "Annuler".
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await display.getByText('Annuler', { exact: true }).click();
  await display.waitFor({ state: 'detached' });

  await kiosk.clickCorner('right');
  const quickMenu = page.getByRole('dialog', { name: 'Menu rapide' });
  await restingBox(quickMenu);
  await scan('quick menu');
  await quickMenu.getByText('Fermer le menu', { exact: true }).click();
  await quickMenu.waitFor({ state: 'detached' });

  await kiosk.openAdminMenu();
  // The locator from the first visit still works: Playwright looks the element up anew at each
  // use, so it finds the dialog that has just been opened.
  await menu.getByText('Mode kiosk Android', { exact: true }).click();
  const kioskMode = page.getByRole('dialog', { name: 'Mode kiosk Android' });
  await restingBox(kioskMode);
  // The dialog can be at rest before this command is in it, so the scan waits for both.
  await kioskMode.getByTestId('provisioning-command').waitFor({ timeout: UI_WAIT_MS });
  await scan('kiosk-mode dialog');

  // The states are spelled out so that a scan left out fails too, as a missing key, and not only a
  // scan with findings.
  expect(found).toEqual({
    'setup page': [],
    'URL step': [],
    'demo POS': [],
    'password prompt': [],
    'admin menu': [],
    'display dialog': [],
    'layout editor': [],
    'drop-down open': [],
    'quick menu': [],
    'kiosk-mode dialog': [],
  });
  await kiosk.close();
});
