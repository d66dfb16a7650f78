import type { Clock } from '../platform/clock';

export const RENDERER_RESTART_LOG = 'Moteur web redémarré après arrêt du rendu.';
/** A page that kills its renderer at every load is rebuilt this many times in the window, no more. */
const MAX_RENDERER_RESTARTS = 3;
const RENDERER_RESTART_WINDOW_MS = 60_000;
export const RENDERER_GIVE_UP_MESSAGE =
  'Le moteur web s’arrête à chaque chargement de cette page. Touchez Réessayer pour la relancer.';
export const RENDERER_GIVE_UP_LOG = 'Moteur web arrêté trop souvent : page laissée en erreur.';

/** When the renderer was restarted lately (monotonic microseconds); a page that finishes forgets them. */
export class RendererRestarts {
  private times: number[] = [];

  constructor(private readonly clock: Pick<Clock, 'monotonicMicros'>) {}

  /** Counts one more restart, unless the window already holds as many as allowed: then false. */
  allowAnother(): boolean {
    const now = this.clock.monotonicMicros();
    const since = now - RENDERER_RESTART_WINDOW_MS * 1000;
    this.times = this.times.filter((at) => at > since);
    if (this.times.length >= MAX_RENDERER_RESTARTS) return false;
    this.times.push(now);
    return true;
  }

  forget(): void {
    this.times = [];
  }
}
