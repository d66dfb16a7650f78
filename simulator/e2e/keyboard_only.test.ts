// The tablet with a keyboard alone (tablets in shops carry one, and barcode scanners type as one):
// provisioning, the quick menu over the till, and every dialog the admin menu opens, reached, used
// and closed without the pointer. The pointer only makes the hidden corners' taps.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { countPageInput, focusedName, focusReaches, holdsFocus, tabTo } from './keyboard_focus';
import { KioskScreen, SETUP_URL_LABEL } from './kiosk_pages';
import { simulatorsOfEachTest, type SimulatorProcess } from './sim_process';

jest.setTimeout(240_000);

let browser: Browser;
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh tablet on a simulator of the test's own. */
async function freshTablet(name: string): Promise<KioskScreen> {
  return KioskScreen.open(browser, await simulator(name));
}

test('a Code ID validated and a URL saved without the pointer', async () => {
  const kiosk = await freshTablet('keys-setup');
  const { page } = kiosk;
  await kiosk.tablet.getByLabel('Code ID', { exact: true }).waitFor();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Code ID');
  await page.keyboard.type('KIOSK-KB12-CD34');
  await page.keyboard.press('Enter');
  // The first step done, its button is gone and the focus waits in the URL field.
  await focusReaches(page, SETUP_URL_LABEL);
  await page.keyboard.type(kiosk.sim.url('pos/'));
  await page.keyboard.press('Enter');
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await frame.getByText('Croissant').first().waitFor();
  await kiosk.close();
});

test('over the till, the quick menu keeps the keyboard: Tab never reaches the page, Enter rings nothing up', async () => {
  const kiosk = await freshTablet('keys-quick-menu');
  const { page } = kiosk;
  const frame = await kiosk.provision('KIOSK-KB12-QM34', 'pos/');
  await kiosk.clickCorner('right');
  const menu = page.getByRole('dialog', { name: 'Menu rapide' });
  await menu.waitFor();
  expect(await focusReaches(page, /^Recharger Talvor/)).toMatch(/^Recharger Talvor/);
  const pageInput = await countPageInput(frame);

  // Round the menu both ways: every stop is one of its entries.
  const forth = await tabTo(page, menu, /^Fermer le menu/);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toMatch(/^Recharger Talvor/);
  await tabTo(page, menu, /^Fermer le menu/, true);
  expect(forth).toEqual([expect.stringMatching(/^Modifier le mot de passe/), 'Fermer le menu']);
  expect(await pageInput()).toEqual({ keys: 0, focusIns: 0 });
  // A focus the page's own script takes comes back to the menu, where it was.
  await frame.locator('button.product[data-name="Café"]').evaluate((cafe: HTMLElement) => cafe.focus());
  await focusReaches(page, 'Fermer le menu');
  expect(await holdsFocus(menu)).toBe(true);

  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'detached' });
  expect((await pageInput()).keys).toBe(0);
  expect(await frame.locator('#ticket-total').innerText()).toBe('0,00 €');
  // The focus is back where it was: the page.
  await focusReaches(page, 'iframe');

  // Escape closes it as the back action does; the admin prompt, which the back action leaves open,
  // stays.
  await kiosk.clickCorner('right');
  await focusReaches(page, /^Recharger Talvor/);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await kiosk.clickCorner('left');
  const prompt = page.getByRole('dialog', { name: 'Accès admin' });
  await focusReaches(page, 'Mot de passe');
  await page.keyboard.press('Escape');
  await page.keyboard.type('000');
  expect(await prompt.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('000');
  await tabTo(page, prompt, 'Annuler');
  await page.keyboard.press('Enter');
  await page.getByText('Mot de passe incorrect.', { exact: true }).waitFor();

  // Its password editor, by the keyboard too.
  await kiosk.clickCorner('right');
  await focusReaches(page, /^Recharger Talvor/);
  await tabTo(page, menu, /^Modifier le mot de passe/);
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: 'Mot de passe menu rapide' });
  await focusReaches(page, 'Ancien mot de passe');
  await page.keyboard.type('318094');
  await tabTo(page, editor, 'Nouveau mot de passe');
  await page.keyboard.type('2468');
  await tabTo(page, editor, 'Enregistrer');
  await page.keyboard.press('Enter');
  await page.getByText('Mot de passe du menu rapide modifié.', { exact: true }).waitFor();
  expect((await pageInput()).keys).toBe(0);
  await kiosk.close();
});

interface DialogVisit {
  /** The admin menu's entry, by the start of its name. */
  entry: RegExp;
  dialog: string;
  /** What is done in it with the keys, from the control that has the focus when it opens. */
  use(page: Page, sim: SimulatorProcess): Promise<void>;
  /** The control that closes it (Tab to it, then Enter), or Escape. */
  leave: string;
}

const visits: DialogVisit[] = [
  {
    entry: /^Remplacer le code ID/,
    dialog: 'Remplacer le code ID',
    use: async (page) => expect(await focusedName(page)).toBe('Code ID'),
    leave: 'Escape',
  },
  {
    entry: /^Changer le mot de passe/,
    dialog: 'Nouveau mot de passe',
    use: async (page) => {
      expect(await focusedName(page)).toBe('Mot de passe admin');
      await page.keyboard.type('abcd');
    },
    leave: 'Annuler',
  },
  {
    entry: /^État appareil/,
    dialog: 'État appareil',
    use: async () => {},
    leave: 'Fermer',
  },
  {
    entry: /^Mode kiosk Android/,
    dialog: 'Mode kiosk Android',
    use: async (page) => {
      expect(await focusedName(page)).toBe('Demarrer NOX au boot');
      await page.keyboard.press('Space');
      await page.getByRole('switch', { name: 'Demarrer NOX au boot', checked: true }).waitFor();
    },
    leave: 'Fermer',
  },
  {
    entry: /^Modifier l’URL/,
    dialog: 'Modifier l’URL',
    use: async (page, sim) => {
      expect(await focusedName(page)).toBe('URL');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(sim.url('pos/rapport-z.html'));
    },
    leave: 'Enregistrer',
  },
  {
    entry: /^Affichage/,
    dialog: 'Ajuster la caisse à l’écran',
    use: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Ajuster la caisse à l’écran' });
      // The drop-down is one stop: its menu opens on the current choice, the arrows move, Enter
      // chooses and the focus comes back to it.
      expect(await focusedName(page)).toMatch(/^Ajustement de la caisse/);
      await page.keyboard.press('ArrowDown');
      await focusReaches(page, 'Affichage habituel');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await focusedName(page)).toBe('Taille et position manuelles');
      await page.keyboard.press('Enter');
      await focusReaches(page, /^Ajustement de la caisse\s*Taille et position manuelles/);
      await dialog.getByLabel('Largeur', { exact: true }).waitFor();
      // Zoom and text size with the arrows.
      await tabTo(page, dialog, 'Taille de la caisse');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await dialog.getByText('Taille de la caisse : 110 %', { exact: true }).waitFor();
      await tabTo(page, dialog, 'Taille du texte');
      await page.keyboard.press('ArrowLeft');
      await dialog.getByText('Taille du texte : 95 %', { exact: true }).waitFor();
    },
    leave: 'Tester 30 s',
  },
];

test('every dialog of the admin menu reached, used and closed with the keyboard', async () => {
  const kiosk = await freshTablet('keys-admin');
  const { page } = kiosk;
  await kiosk.provision('KIOSK-KB12-AD34', 'pos/');
  const menu = page.getByRole('dialog', { name: 'Administration kiosk' });

  // The password typed into the prompt's field, which has the focus; then the security switch,
  // turned off with Space, closes the menu and lets the corner open it without a prompt.
  await kiosk.clickCorner('left');
  await focusReaches(page, 'Mot de passe');
  await page.keyboard.type('318094');
  await page.keyboard.press('Enter');
  await menu.waitFor();
  await tabTo(page, menu, 'Sécurité locale');
  await page.keyboard.press('Space');
  await menu.waitFor({ state: 'detached' });

  const visited: string[] = [];
  for (const visit of visits) {
    await kiosk.clickCorner('left');
    await focusReaches(page, /^Code ID/);
    await tabTo(page, menu, visit.entry);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: visit.dialog });
    await dialog.waitFor();
    await page.waitForFunction((name) => {
      const open = Array.from(document.querySelectorAll('[role=dialog]')).find(
        (found) => document.getElementById(found.getAttribute('aria-labelledby') ?? '')?.textContent === name,
      );
      return open?.contains(document.activeElement) === true;
    }, visit.dialog);
    await visit.use(page, kiosk.sim);
    if (visit.leave === 'Escape') await page.keyboard.press('Escape');
    else {
      await tabTo(page, dialog, visit.leave);
      await page.keyboard.press('Enter');
    }
    await dialog.waitFor({ state: 'detached' });
    await focusReaches(page, 'iframe');
    visited.push(visit.dialog);
  }
  expect(visited).toHaveLength(visits.length);
  await kiosk.waitForWebViewPage('/pos/rapport-z.html');
  await page.getByTestId('display-preview-bar').waitFor();
  await kiosk.close();
});
