import type { IframeWebViewController } from './iframe_web_view';

/** The web views on screen, for the simulator's panel. */
export class ShownWebViews {
  private views: readonly IframeWebViewController[] = [];
  private readonly listeners = new Set<() => void>();

  add(view: IframeWebViewController): void {
    this.set([...this.views.filter((other) => other !== view), view]);
  }

  remove(view: IframeWebViewController): void {
    if (this.views.includes(view)) this.set(this.views.filter((other) => other !== view));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly IframeWebViewController[] => this.views;

  private set(views: readonly IframeWebViewController[]): void {
    this.views = views;
    for (const listener of [...this.listeners]) listener();
  }
}

export const shownWebViews = new ShownWebViews();
