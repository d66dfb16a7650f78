/// <reference lib="dom" />
// The simulated screenshot: a picture of what the tablet shows, at the tablet's size in pixels. A
// browser cannot render a page into an image, so the picture draws what can be read of it: the web
// view's address, its body classes and title, and the text on screen.
import type { NativeMap } from '../../src/platform/native_channel';
import { captureScreenshot } from '../../src/platform/sim/sim_device_actions';
import type { SimMethodHandler } from '../../src/platform/sim/native_host';
import { shownWebViews } from '../../src/platform/web/iframe_web_view';
import type { TabletScreen } from '../../src/platform/web/tablet_screen';

const MAX_LINES = 40;

export interface ScreenContent {
  url: string | null;
  bodyClasses: string;
  title: string;
  lines: string[];
}

function textLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_LINES);
}

/** What the tablet shows: the page of the web view on top, else the app's own page. */
export async function readScreenContent(tabletScreen: Element | null): Promise<ScreenContent> {
  const views = shownWebViews.getSnapshot();
  const view = views[views.length - 1];
  if (view) {
    // Asked of the page's own script; a page without it shows only its address.
    const page = await view.readPage();
    return {
      url: view.getState().url ?? null,
      bodyClasses: page?.bodyClasses ?? '',
      title: page?.title ?? '',
      lines: textLines(page?.text ?? ''),
    };
  }
  const shown = tabletScreen instanceof HTMLElement ? tabletScreen.innerText : '';
  return { url: null, bodyClasses: '', title: 'NOX', lines: textLines(shown) };
}

/** Draws the content at the tablet's size in pixels; the PNG in base64. */
export function drawScreenshot(content: ScreenContent, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Dessin indisponible dans ce navigateur');
  const unit = Math.max(12, Math.round(height / 40));
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#12305b';
  g.fillRect(0, 0, width, unit * 3);
  g.fillStyle = '#ffffff';
  g.font = `${unit}px sans-serif`;
  g.fillText(content.url ?? 'Écran de l’app NOX', unit, unit * 1.3, width - 2 * unit);
  g.font = `${Math.round(unit * 0.8)}px monospace`;
  const classes = content.bodyClasses === '' ? '(aucune)' : content.bodyClasses;
  g.fillText(`body class : ${classes}`, unit, unit * 2.5, width - 2 * unit);
  g.fillStyle = '#1f2933';
  g.font = `bold ${unit}px sans-serif`;
  let y = unit * 4.6;
  if (content.title !== '') {
    g.fillText(content.title, unit, y, width - 2 * unit);
    y += unit * 1.6;
  }
  g.font = `${Math.round(unit * 0.85)}px sans-serif`;
  for (const line of content.lines) {
    if (y > height - unit) break;
    g.fillText(line, unit, y, width - 2 * unit);
    y += unit * 1.3;
  }
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/** The host's captureScreenshot in the simulator: what the tablet shows, unless capture is off. */
export function tabletScreenshotMethod(
  screen: TabletScreen,
  findScreen: () => Element | null,
): SimMethodHandler {
  return async (argument, host) => {
    if (!host.state.screenshotAvailable) return captureScreenshot(argument, host);
    const { physicalWidth, physicalHeight } = screen.currentView();
    const width = Math.round(physicalWidth);
    const height = Math.round(physicalHeight);
    const base64 = drawScreenshot(await readScreenContent(findScreen()), width, height);
    const result: NativeMap = { status: 'done', mime_type: 'image/png', width, height, base64 };
    return result;
  };
}
