// How the iframe web view and the script the simulator puts first in every page it serves to the
// tablet talk, across origins. The page says hello to the tablet's origin; the tablet answers with a
// MessagePort that only that script receives, and everything else goes over the port. The page's own
// scripts can post to the tablet's window, never on the port: a message on it is the script's.

export const FRAME_TAG = 'nox-web-view';

/**
 * `window.name` of the view's frame: the channels to define before the page's scripts run, and the
 * app's document-start scripts to run then, named by `startScriptId`. A page can write its frame's
 * name too, so the name only names scripts: the page's script runs those it holds itself, the
 * kiosk's own, and no text the name carries.
 */
export const FRAME_NAME_PREFIX = 'nox-web-view:';

export function frameName(channels: readonly string[], start: readonly string[] = []): string {
  return FRAME_NAME_PREFIX + JSON.stringify({ channels, start });
}

/** A short name for a script's text (FNV-1a, 32 bits, and its length): a key, not a seal. */
export function startScriptId(script: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < script.length; i += 1) {
    hash ^= script.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${script.length}`;
}

/** How far the page's document got: its `document.readyState`. */
export type DocumentPhase = 'loading' | 'interactive' | 'complete';

export interface PagePointer {
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel';
  x: number;
  y: number;
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
  button: number;
  buttons: number;
}

export interface PageContent {
  title: string;
  bodyClasses: string;
  text: string;
}

/** What the page's script sends on the port; `doc` names its document, new with each one. */
export type FrameMessage = { doc: string } &
  /** `status`: the HTTP status the document was answered with, 0 when unknown. */
  (
    | { kind: 'document'; url: string; phase: DocumentPhase; status: number }
    | { kind: 'phase'; phase: DocumentPhase }
    | { kind: 'leaving' }
    | { kind: 'resource-error'; address: string }
    | { kind: 'navigate'; id: number; url: string }
    | { kind: 'channel'; name: string; message: string }
    /** A navigation the device's web view would hand to its download listener; `length` -1 when unknown. */
    | { kind: 'download'; url: string; mime: string; disposition: string; length: number }
    | { kind: 'pointer'; pointer: PagePointer }
    | { kind: 'done'; id: number; content?: PageContent }
  );

/** What the tablet sends on the port. */
export type TabletMessage =
  | { kind: 'proceed'; id: number }
  | { kind: 'run'; id: number; script: string }
  | { kind: 'clear'; id: number }
  | { kind: 'read'; id: number }
  | { kind: 'channels'; id: number; names: string[] };

const PHASES: readonly string[] = ['loading', 'interactive', 'complete'];
const POINTER_TYPES: readonly string[] = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function pointerOf(value: unknown): PagePointer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Record<string, unknown>;
  if (!isText(p.type) || !POINTER_TYPES.includes(p.type)) return undefined;
  const numbers = [p.x, p.y, p.pointerId, p.button, p.buttons];
  if (!numbers.every(isNumber) || !isText(p.pointerType) || typeof p.isPrimary !== 'boolean')
    return undefined;
  return {
    type: p.type as PagePointer['type'],
    x: p.x as number,
    y: p.y as number,
    pointerId: p.pointerId as number,
    pointerType: p.pointerType,
    isPrimary: p.isPrimary,
    button: p.button as number,
    buttons: p.buttons as number,
  };
}

function contentOf(value: unknown): PageContent | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  if (!isText(c.title) || !isText(c.bodyClasses) || !isText(c.text)) return undefined;
  return { title: c.title, bodyClasses: c.bodyClasses, text: c.text };
}

/** A message of the port, checked field by field; undefined for anything malformed. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  const doc = m.doc;
  if (!isText(doc)) return undefined;
  switch (m.kind) {
    case 'document':
      return isText(m.url) && isText(m.phase) && PHASES.includes(m.phase)
        ? {
            doc,
            kind: 'document',
            url: m.url,
            phase: m.phase as DocumentPhase,
            status: isNumber(m.status) ? m.status : 0,
          }
        : undefined;
    case 'phase':
      return isText(m.phase) && PHASES.includes(m.phase)
        ? { doc, kind: 'phase', phase: m.phase as DocumentPhase }
        : undefined;
    case 'leaving':
      return { doc, kind: 'leaving' };
    case 'resource-error':
      return isText(m.address) ? { doc, kind: 'resource-error', address: m.address } : undefined;
    case 'navigate':
      return isNumber(m.id) && isText(m.url) ? { doc, kind: 'navigate', id: m.id, url: m.url } : undefined;
    case 'channel':
      return isText(m.name) && isText(m.message)
        ? { doc, kind: 'channel', name: m.name, message: m.message }
        : undefined;
    case 'download':
      return isText(m.url) && isText(m.mime) && isText(m.disposition) && isNumber(m.length)
        ? { doc, kind: 'download', url: m.url, mime: m.mime, disposition: m.disposition, length: m.length }
        : undefined;
    case 'pointer': {
      const pointer = pointerOf(m.pointer);
      return pointer ? { doc, kind: 'pointer', pointer } : undefined;
    }
    case 'done':
      return isNumber(m.id) ? { doc, kind: 'done', id: m.id, content: contentOf(m.content) } : undefined;
    default:
      return undefined;
  }
}

/** The hello a page posts to the tablet's window, and the tablet's answer that carries the port. */
export const isFrameHello = (data: unknown): boolean =>
  typeof data === 'object' &&
  data !== null &&
  (data as Record<string, unknown>).nox === FRAME_TAG &&
  (data as Record<string, unknown>).kind === 'hello';

export const PORT_MESSAGE = { nox: FRAME_TAG, kind: 'port' } as const;
