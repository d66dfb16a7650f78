/// <reference lib="dom" />
// What the simulated printer draws for a page: the page's text as its print style sheet leaves it.
// A browser cannot render a page into an image, so the page itself reads its text with the print
// rules of its style sheets switched on for a moment, through the web view's controller (a script
// and a channel of the simulator's own), and the panel draws those lines on a sheet of paper.
import type { PagePicture } from '../../src/platform/sim/sim_print';
import type { IframeWebViewController } from '../../src/platform/web/iframe_web_view';
import { shownWebViews } from '../../src/platform/web/iframe_web_view';

export const PRINT_PREVIEW_CHANNEL = 'NoxSimPrintPreview';
const ANSWER_LIMIT_MS = 2000;
const MAX_LINES = 70;

export interface PrintPreview {
  title: string;
  lines: string[];
}

/** Reads the page's printed text, then puts its style sheets back as they were. */
export function buildPrintPreviewScript(id: number): string {
  return `(function () {
  var undo = [];
  function forPrint(query) {
    if (/^\\s*not\\s+print\\b/i.test(query) || /^\\s*(only\\s+)?screen\\b/i.test(query)) return 'not all';
    if (/^\\s*not\\s+screen\\b/i.test(query)) return query.replace(/not\\s+screen/i, 'all');
    return query.replace(/^(\\s*(only\\s+)?)print\\b/i, '$1all');
  }
  function switchList(list) {
    if (!list || list.length === 0) return;
    var before = list.mediaText;
    var after = before.split(',').map(forPrint).join(', ');
    if (after === before) return;
    list.mediaText = after;
    undo.push(function () { list.mediaText = before; });
  }
  function walk(rules) {
    for (var i = 0; i < rules.length; i += 1) {
      var rule = rules[i];
      if (rule.media) switchList(rule.media);
      if (rule.styleSheet) visit(rule.styleSheet);
      else if (rule.cssRules) walk(rule.cssRules);
    }
  }
  function visit(sheet) {
    switchList(sheet.media);
    try { walk(sheet.cssRules); } catch (error) { /* a sheet of another origin */ }
  }
  var lines = [];
  try {
    for (var i = 0; i < document.styleSheets.length; i += 1) visit(document.styleSheets[i]);
    lines = String(document.body ? document.body.innerText : '').split('\\n')
      .map(function (line) { return line.trim(); })
      .filter(function (line) { return line !== ''; })
      .slice(0, ${MAX_LINES});
  } finally {
    for (var j = undo.length - 1; j >= 0; j -= 1) undo[j]();
  }
  window[${JSON.stringify(PRINT_PREVIEW_CHANNEL)}].postMessage(
    JSON.stringify({ id: ${JSON.stringify(id)}, title: String(document.title || ''), lines: lines })
  );
})();`;
}

/** A sheet of A4 paper with the lines on it; the PNG in base64. */
export function drawPrintPicture(jobName: string, preview: PrintPreview | undefined): string {
  const width = 595;
  const height = 842;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Dessin indisponible dans ce navigateur');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#8a94a6';
  g.font = '11px sans-serif';
  g.fillText(jobName, 40, 28, width - 80);
  g.fillStyle = '#111827';
  const lines = preview?.lines ?? ['(le texte de cette page n’a pas pu être lu)'];
  let y = 64;
  lines.forEach((line, index) => {
    g.font = index === 0 ? 'bold 16px sans-serif' : '13px sans-serif';
    if (y < height - 30) g.fillText(line, 40, y, width - 80);
    y += index === 0 ? 26 : 19;
  });
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

function parsePreview(text: string): (PrintPreview & { id: number }) | undefined {
  try {
    const value = JSON.parse(text) as { id?: unknown; title?: unknown; lines?: unknown };
    if (typeof value.id !== 'number' || !Array.isArray(value.lines)) return undefined;
    const lines = value.lines.filter((line): line is string => typeof line === 'string');
    return { id: value.id, title: typeof value.title === 'string' ? value.title : '', lines };
  } catch {
    return undefined;
  }
}

const listening = new WeakSet<IframeWebViewController>();
const waiting = new Map<number, (preview: PrintPreview | undefined) => void>();
let nextId = 1;
const onPreview = (text: string) => {
  const preview = parsePreview(text);
  if (preview) waiting.get(preview.id)?.(preview);
};

/** The printed lines of the page on screen; undefined when it has none or does not answer in time. */
export async function readPrintedPage(): Promise<PrintPreview | undefined> {
  const views = shownWebViews.getSnapshot();
  const view = views[views.length - 1];
  if (!view) return undefined;
  if (!listening.has(view)) {
    listening.add(view);
    await view.addJavaScriptChannel(PRINT_PREVIEW_CHANNEL, onPreview);
  }
  const id = nextId++;
  return new Promise<PrintPreview | undefined>((resolve) => {
    const settle = (value: PrintPreview | undefined) => {
      clearTimeout(limit);
      waiting.delete(id);
      resolve(value);
    };
    const limit = setTimeout(() => settle(undefined), ANSWER_LIMIT_MS);
    waiting.set(id, settle);
    view.runJavaScript(buildPrintPreviewScript(id)).catch(() => settle(undefined));
  });
}

/** The simulated printer's picture of the page on screen. */
export function printPagePicture(): PagePicture {
  return async (jobName) => {
    const preview = await readPrintedPage();
    return { png: drawPrintPicture(jobName, preview), text: (preview?.lines ?? []).join('\n') };
  };
}
