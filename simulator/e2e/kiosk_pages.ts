/// <reference lib="dom" />
// The simulator's pages as a tester sees them: the tablet with its control panel, and the backend
// console. Everything goes through what is on screen.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import type { SimulatorProcess } from './sim_process';
import type { WirePrinterState } from '../web/printer_wire';

export const SCREENSHOT_DIR = path.resolve(__dirname, '../../build/e2e-screenshots');
const VIEWPORT = { width: 1920, height: 1150 };
/** A common laptop window: the simulator must fit it without horizontal scrolling. */
export const SMALL_WINDOW = { width: 1366, height: 768 };
/** The app's full-screen pages: each must cover the tablet's screen exactly. */
const FULL_SCREEN_PAGES = ['setup-page', 'browser-page', 'qr-scanner-page'];
const APP_LAYERS = [
  ...FULL_SCREEN_PAGES.map((name) => `[data-testid=${name}]`),
  '[aria-modal=true]',
  '[role=dialog]',
  '[data-testid$=-dialog]',
].join(',');

export interface ShownResult {
  commandId: string;
  type: string;
  device: string;
  time: string;
  status: string;
  message: string;
  summary: string;
  data: string;
  image: { width: number; height: number; src: string } | null;
}

export interface PlacedLayer {
  name: string;
  inside: boolean;
  box: string;
}

/** What the simulator's virtual receipt printer has received so far. */
export async function printerState(sim: SimulatorProcess): Promise<WirePrinterState> {
  const response = await fetch(new URL('/kiosk-sim/printer', sim.kioskUrl));
  return (await response.json()) as WirePrinterState;
}

/** The label of the setup page's URL field. */
export const SETUP_URL_LABEL = 'URL ou IP locale optionnelle';

/** How long a step waits for the screen to show what it expects, on a loaded machine too. */
export const UI_WAIT_MS = 20_000;

export interface HostCall {
  method: string;
  direction: string;
  argument: string;
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Polls `read` until `accept` holds; the last value is returned either way, for the assertion. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  limitMs = UI_WAIT_MS,
): Promise<T> {
  const until = Date.now() + limitMs;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** Animation frames a box must hold, with nothing above it fading, before it counts as at rest. */
const REST_FRAMES = 6;

/**
 * Where an element comes to rest: visible by Playwright's own rule, fully opaque up its ancestors, and
 * its box unchanged over several animation frames. An animation that has not started yet (a box of 0 × 0,
 * or a fade still at 0) never counts as rest.
 */
export async function restingBox(
  locator: Locator,
  limitMs = UI_WAIT_MS,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor({ state: 'visible', timeout: limitMs });
  return locator.evaluate(
    (element, { frames, limit }) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve, reject) => {
        const until = performance.now() + limit;
        const opacity = (node: Element | null): number => {
          let product = 1;
          for (let at = node; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
          return product;
        };
        let last = '';
        let held = 0;
        const step = (): void => {
          const rect = element.getBoundingClientRect();
          const box = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
          const key = JSON.stringify(box);
          const shown = rect.width > 0 && rect.height > 0 && opacity(element) === 1;
          held = shown && key === last ? held + 1 : 0;
          last = key;
          if (held >= frames) return resolve(box);
          if (performance.now() > until) return reject(new Error(`never at rest: ${key}`));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { frames: REST_FRAMES, limit: limitMs },
  );
}

/** The demo cash screen as the display script left it: its box, the script's metrics, its style elements. */
export interface CashScreenView {
  bodyClass: string;
  box: { left: number; top: number; width: number; height: number };
  metrics: { scale: number; x: number; y: number } | null;
  styles: number;
}

export function cashScreen(frame: Frame): Promise<CashScreenView> {
  return frame.evaluate(() => {
    const rect = document.getElementById('app')!.getBoundingClientRect();
    const metrics = (window as unknown as { __noxLayoutMetrics?: CashScreenView['metrics'] })
      .__noxLayoutMetrics;
    return {
      bodyClass: document.body.className,
      box: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      metrics: metrics ? { scale: metrics.scale, x: metrics.x, y: metrics.y } : null,
      styles: document.querySelectorAll('#tessel-display-settings').length,
    };
  });
}

/** The tablet and its control panel. */
export class KioskScreen {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly sim: SimulatorProcess,
  ) {}

  static async open(
    browser: Browser,
    sim: SimulatorProcess,
    viewport: { width: number; height: number } = VIEWPORT,
  ): Promise<KioskScreen> {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(sim.kioskUrl);
    return new KioskScreen(context, page, sim);
  }

  get tablet() {
    return this.page.getByTestId('tablet-screen');
  }

  /** Types a Code ID on the setup page and confirms it. */
  async confirmCodeId(codeId: string): Promise<void> {
    await this.tablet.getByLabel('Code ID', { exact: true }).fill(codeId);
    await this.page.getByText('Valider le Code ID', { exact: true }).click();
  }

  /** The second step of the setup page: a URL typed and saved. */
  async saveUrl(url: string): Promise<void> {
    await this.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).fill(url);
    await this.page.getByText('Enregistrer', { exact: true }).click();
  }

  /** A fresh tablet provisioned by hand: Code ID, then the URL of a demo POS page. */
  async provision(codeId: string, posPath: string): Promise<Frame> {
    await this.confirmCodeId(codeId);
    await this.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).waitFor({ timeout: UI_WAIT_MS });
    await this.saveUrl(this.sim.url(posPath));
    return this.waitForWebViewPage(posPath);
  }

  /** The page shown in the tablet's web view once its address ends with `pathEnd`. */
  async waitForWebViewPage(pathEnd: string): Promise<Frame> {
    const frame = await eventually(
      async () => this.page.frames().find((f) => f !== this.page.mainFrame() && f.url().endsWith(pathEnd)),
      (found) => found !== undefined,
    );
    if (!frame)
      throw new Error(
        `no web view page ending with ${pathEnd}; frames: ${this.page.frames().map((f) => f.url())}`,
      );
    await frame.waitForLoadState('domcontentloaded');
    return frame;
  }

  /**
   * Every page and dialog of the app on screen, and whether it is where it belongs: a full-screen
   * page covers the tablet's screen exactly, a dialog lies inside it.
   */
  async appLayers(): Promise<PlacedLayer[]> {
    return this.page.evaluate(
      ([selector, pages]) => {
        const text = (r: DOMRect) =>
          `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
        const screen = document.querySelector('[data-testid=tablet-screen]')?.getBoundingClientRect();
        if (!screen) return [{ name: 'tablet-screen', inside: false, box: 'missing' }];
        return Array.from(document.querySelectorAll(selector))
          .map((element) => ({ element, rect: element.getBoundingClientRect() }))
          .filter(({ rect }) => rect.width > 0 && rect.height > 0)
          .map(({ element, rect }) => {
            const name = element.getAttribute('data-testid') ?? element.getAttribute('role') ?? 'aria-modal';
            const near = (a: number, b: number) => Math.abs(a - b) <= 1;
            const inside =
              rect.left >= screen.left - 1 &&
              rect.top >= screen.top - 1 &&
              rect.right <= screen.right + 1 &&
              rect.bottom <= screen.bottom + 1;
            const fills =
              near(rect.left, screen.left) &&
              near(rect.top, screen.top) &&
              near(rect.right, screen.right) &&
              near(rect.bottom, screen.bottom);
            return {
              name,
              inside: pages.includes(name) ? fills : inside,
              box: `${text(rect)} in ${text(screen)}`,
            };
          });
      },
      [APP_LAYERS, FULL_SCREEN_PAGES] as const,
    );
  }

  /**
   * Fails when a page or dialog named by `names` is missing or any page or dialog is outside the
   * tablet once its opening animation (a slide of 300 ms) is over.
   */
  async expectInsideTablet(...names: string[]): Promise<void> {
    const settled = (layers: PlacedLayer[]) =>
      layers.every((layer) => layer.inside) && names.every((name) => layers.some((l) => l.name === name));
    const layers = await eventually(() => this.appLayers(), settled, 3_000);
    const missing = names.filter((name) => !layers.some((layer) => layer.name === name));
    const outside = layers.filter((layer) => !layer.inside);
    if (missing.length > 0 || outside.length > 0) {
      throw new Error(`not inside the tablet: ${JSON.stringify({ missing, outside, layers }, null, 1)}`);
    }
  }

  /** How far the simulator page scrolls sideways, in CSS pixels; 0 when it fits the window. */
  horizontalScroll(): Promise<number> {
    return this.page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  }

  async hostCalls(): Promise<HostCall[]> {
    return this.page.locator('[data-testid=host-calls] li').evaluateAll((items) =>
      items.reverse().map((item) => ({
        method: item.getAttribute('data-method') ?? '',
        direction: item.getAttribute('data-direction') ?? '',
        argument: item.getAttribute('data-argument') ?? '',
      })),
    );
  }

  async callsOf(method: string): Promise<HostCall[]> {
    return (await this.hostCalls()).filter((call) => call.method === method);
  }

  async sendCommandPending(): Promise<void> {
    await this.page.getByTestId('send-command-pending').click();
  }

  /** Holds a code in front of the simulated camera, from the panel. */
  async presentQrCode(payload: string): Promise<void> {
    await this.page.getByLabel('Contenu du QR code', { exact: true }).fill(payload);
    await this.page.getByTestId('present-qr').click();
  }

  /** Five quick clicks in a hidden top corner of the tablet's screen. */
  async clickCorner(corner: 'left' | 'right'): Promise<void> {
    const box = await this.tablet.boundingBox();
    if (!box) throw new Error('no tablet on the page');
    // Past the lock-out that follows a closed prompt or menu.
    await this.page.waitForTimeout(700);
    const x = corner === 'left' ? box.x + 24 : box.x + box.width - 24;
    for (let i = 0; i < 5; i += 1) await this.page.mouse.click(x, box.y + 24);
  }

  /** Five clicks in the tablet's top-left corner and the admin password: the admin menu is shown. */
  async openAdminMenu(password = '318094'): Promise<void> {
    await this.clickCorner('left');
    const prompt = this.page.getByRole('dialog', { name: 'Accès admin' });
    await prompt.getByLabel('Mot de passe', { exact: true }).fill(password, { timeout: UI_WAIT_MS });
    await prompt.getByText('Entrer', { exact: true }).click();
    await this.page.getByRole('dialog', { name: 'Administration kiosk' }).waitFor({ timeout: UI_WAIT_MS });
  }

  async chooseTablet(label: string): Promise<void> {
    await this.page.getByTestId('tablet-preset').selectOption({ label });
  }

  /** Every screenshot of the tablet also checks that the app's pages and dialogs are on its screen. */
  async screenshot(name: string): Promise<void> {
    await this.expectInsideTablet();
    await saveScreenshot(this.page, name);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** The backend simulator's console. */
export class BackendConsole {
  private constructor(readonly page: Page) {}

  static async open(kiosk: KioskScreen): Promise<BackendConsole> {
    const page = await kiosk.context.newPage();
    await page.goto(kiosk.sim.consoleUrl);
    return new BackendConsole(page);
  }

  deviceRow(codeId: string) {
    return this.page.locator(`[data-testid=devices] tr[data-code-id="${codeId}"]`);
  }

  async lastHeartbeat(codeId: string): Promise<string> {
    return (await this.deviceRow(codeId).getByTestId('last-heartbeat').innerText()).trim();
  }

  /** Queues a command; without a payload, the one the console fills in for its type. */
  async queueCommand(codeId: string, type: string, payload?: unknown): Promise<void> {
    await this.page.getByLabel('Appareil').selectOption(codeId);
    await this.page.getByLabel('Type de commande').fill(type);
    if (payload !== undefined) await this.page.getByLabel('Payload JSON').fill(JSON.stringify(payload));
    await this.page.getByTestId('queue-command').click();
    await this.page.getByTestId('console-notice').getByText(`Commande ${type} mise en file`).waitFor();
  }

  /** The result rows, newest first: what each cell shows, the data as JSON text, the image if any. */
  async results(): Promise<ShownResult[]> {
    return this.page.locator('[data-testid=results] tbody tr').evaluateAll((rows) =>
      rows.map((row) => {
        const cell = (id: string) => row.querySelector(`[data-testid=${id}]`)?.textContent ?? '';
        const image = row.querySelector<HTMLImageElement>('[data-testid=result-screenshot]');
        return {
          commandId: row.getAttribute('data-command-id') ?? '',
          type: cell('result-type'),
          device: cell('result-device'),
          time: cell('result-time'),
          status: cell('result-status'),
          message: cell('result-message'),
          summary: cell('result-summary'),
          data: cell('result-data'),
          image: image ? { width: image.naturalWidth, height: image.naturalHeight, src: image.src } : null,
        };
      }),
    );
  }

  screenshot(name: string): Promise<void> {
    return saveScreenshot(this.page, name);
  }
}
