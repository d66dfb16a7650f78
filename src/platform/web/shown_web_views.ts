/*
 * Keeps a list of views in a store, replacing the array on each change so that subscribers can
 * follow it.
 */
import { Store } from '../../core/store';

/** The web views on screen, for the simulator's panel. */
export class ShownWebViews<View> {
  private readonly views = new Store<readonly View[]>([]);

  readonly subscribe = this.views.subscribe;

  readonly getSnapshot = this.views.getSnapshot;

  /**
   * A view added again moves to the end instead of appearing twice.
   */
  add(view: View): void {
    this.views.set([...this.views.getSnapshot().filter((other) => other !== view), view]);
  }

  remove(view: View): void {
    const shown = this.views.getSnapshot();
    if (shown.includes(view)) this.views.set(shown.filter((other) => other !== view));
  }
}
