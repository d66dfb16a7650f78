// The demo POS server's outages, as a shop lives them: the server stopped (nothing listens on its
// port any more, connections are refused) or answering 503 while it "updates", for a while or until
// it is brought back. Switched from the control panel through the tablet's server, or by a program.
import type * as http from 'node:http';
import type { PosOutageMode, PosOutageState } from './pos_outage_wire';

/** What the outage acts on: the demo's listening socket. */
export interface PosListener {
  stopListening(): Promise<void>;
  listenAgain(): Promise<void>;
}

const MODES: readonly PosOutageMode[] = ['up', 'down', 'unavailable'];
/** Longest outage the switch takes, so that a typo never leaves the demo down for days. */
const MAX_OUTAGE_SECONDS = 3600;

/** A small page, as a reverse proxy answers while the application behind it restarts. */
export const UNAVAILABLE_PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Service indisponible</title></head>' +
  '<body><h1>503 Service indisponible</h1><p>La caisse redémarre, réessayez dans un instant.</p></body></html>';

export class PosOutage {
  private current: PosOutageState = { mode: 'up', untilMs: null };
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Switches are made one after the other: stopping and listening again never overlap. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly listener: PosListener) {}

  get state(): PosOutageState {
    return { ...this.current };
  }

  /** True while every request of the demo is answered 503. */
  get unavailable(): boolean {
    return this.current.mode === 'unavailable';
  }

  /** Switches to `mode`, back to 'up' by itself after `seconds` when given. */
  set(mode: PosOutageMode, seconds?: number): Promise<PosOutageState> {
    const next = this.turn.then(() => this.apply(mode, seconds));
    this.turn = next.catch(() => undefined);
    return next;
  }

  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async apply(mode: PosOutageMode, seconds?: number): Promise<PosOutageState> {
    this.close();
    const wasDown = this.current.mode === 'down';
    if (mode === 'down' && !wasDown) await this.listener.stopListening();
    if (mode !== 'down' && wasDown) await this.listener.listenAgain();
    const timed = mode !== 'up' && seconds !== undefined && seconds > 0;
    this.current = { mode, untilMs: timed ? Date.now() + seconds * 1000 : null };
    if (timed) {
      const timer = setTimeout(() => void this.set('up'), seconds * 1000);
      timer.unref?.();
      this.timer = timer;
    }
    return this.state;
  }
}

/** The body of a switch request: `{ "mode": "down" | "unavailable" | "up", "seconds"?: n }`. */
export function readOutageRequest(body: unknown): { mode: PosOutageMode; seconds?: number } | string {
  const raw = body as { mode?: unknown; seconds?: unknown } | null;
  if (!raw || typeof raw !== 'object' || !MODES.includes(raw.mode as PosOutageMode))
    return `mode : l’un de ${MODES.join(', ')}`;
  const { seconds } = raw;
  if (seconds === undefined || seconds === null) return { mode: raw.mode as PosOutageMode };
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > MAX_OUTAGE_SECONDS)
    return `seconds : un nombre de 0 à ${MAX_OUTAGE_SECONDS}`;
  return { mode: raw.mode as PosOutageMode, seconds };
}

/** Answers a request of the demo with the 503 page while it is unavailable; false otherwise. */
export function answerUnavailable(
  outage: Pick<PosOutage, 'unavailable'>,
  response: http.ServerResponse,
  html: string,
): boolean {
  if (!outage.unavailable) return false;
  response.writeHead(503, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'retry-after': '5',
  });
  response.end(html);
  return true;
}
