/** The web views on screen, for the simulator's panel. */
export class ShownWebViews<View> {
  private views: readonly View[] = [];
  private readonly listeners = new Set<() => void>();

  add(view: View): void {
    // Adding a view again moves it to the end instead of listing it twice: adding A to [A, B]
    // gives [B, A].
    this.set([...this.views.filter((other) => other !== view), view]);
  }

  remove(view: View): void {
    // Removing an unknown view keeps the same array and calls no listener.
    if (this.views.includes(view)) this.set(this.views.filter((other) => other !== view));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly View[] => this.views;

  private set(views: readonly View[]): void {
    this.views = views;
    for (const listener of [...this.listeners]) listener();
  }
}
