// The one focus rule of every dialog, sheet and page the overlay host shows: the focus goes into the
// newest layer when it opens, Tab and Shift+Tab go round inside it, the pages and every layer below it
// take neither focus nor keys nor pointer, Escape closes it when the back action does, and when it
// closes the focus goes back where it was.
import type { LayerFocus, LayerKey, LayerNode } from '../platform/layer_focus';
import { nextTabStop } from './focus_order';

interface FocusLayer {
  id: number;
  /** The layer's own node; undefined for a page in a window of its own, which keeps its own focus. */
  node: LayerNode | undefined;
  /** What Escape does: close it, where the back action closes it; undefined: Escape does nothing. */
  escape: (() => void) | undefined;
}

interface OpenLayer {
  layer: FocusLayer;
  /** Where the focus was before the layer opened, to go back to. */
  returnTo: LayerNode | undefined;
}

interface PendingReturn {
  to: LayerNode | undefined;
  cancel(): void;
}

export class OverlayFocus {
  private readonly open: OpenLayer[] = [];
  private pages: LayerNode | undefined;
  private stopWatching: (() => void) | undefined;
  private pending: PendingReturn | undefined;

  constructor(readonly platform: LayerFocus) {}

  /** The node holding the pages beneath every overlay (undefined when it goes). */
  setPages(node: LayerNode | undefined): void {
    if (this.pages !== undefined && node !== this.pages) this.platform.setInert(this.pages, false);
    this.pages = node;
    this.shutLowerLayers();
  }

  opened(layer: FocusLayer): void {
    // A layer that opens as another closes (a menu entry opening its editor) goes back, in the end,
    // where the closed one would have: the page, not the nothing the closed layer left behind.
    const inherited = this.pending;
    inherited?.cancel();
    this.pending = undefined;
    const focused = this.platform.focusedNode();
    this.open.push({ layer, returnTo: inherited ? inherited.to : focused });
    this.shutLowerLayers();
    this.stopWatching ??= this.watch();
    const { node } = layer;
    const inside = focused !== undefined && node !== undefined && this.platform.contains(node, focused);
    // A field that took the focus as it appeared (a prompt's) keeps it.
    if (node !== undefined && !inside) this.platform.enter(node);
  }

  closed(id: number): void {
    const at = this.open.findIndex((entry) => entry.layer.id === id);
    if (at === -1) return;
    const [gone] = this.open.splice(at, 1);
    this.shutLowerLayers();
    if (this.open.length === 0) {
      this.stopWatching?.();
      this.stopWatching = undefined;
    }
    // Only the newest layer had the focus; one closed beneath it takes nothing with it.
    if (!gone || at !== this.open.length) return;
    const to = gone.returnTo;
    const cancel = this.platform.later(() => {
      this.pending = undefined;
      this.giveBack(to);
    });
    this.pending = { to, cancel };
  }

  /** Where the focus was; that gone (a web view made anew meanwhile), into what is now on top. */
  private giveBack(to: LayerNode | undefined): void {
    if (to !== undefined && this.platform.focus(to)) return;
    const top = this.open.length > 0 ? this.open[this.open.length - 1]?.layer.node : this.pages;
    if (top !== undefined) this.platform.enter(top);
  }

  /** The pages while any layer is open, and every layer below the newest. */
  private shutLowerLayers(): void {
    const count = this.open.length;
    if (this.pages !== undefined) this.platform.setInert(this.pages, count > 0);
    this.open.forEach(({ layer }, index) => {
      if (layer.node !== undefined) this.platform.setInert(layer.node, index < count - 1);
    });
  }

  private watch(): () => void {
    const stopKeys = this.platform.listenKeys(this.take);
    const stopFocus = this.platform.watchFocus(this.pullBack);
    return () => {
      stopKeys();
      stopFocus();
    };
  }

  /** The focus taken by something shut off goes back into the newest layer, where it was if it can. */
  private readonly pullBack = (left: LayerNode | undefined): void => {
    const top = this.open[this.open.length - 1]?.layer.node;
    if (top === undefined) return;
    const backWhereItWas =
      left !== undefined && this.platform.contains(top, left) && this.platform.focus(left);
    if (!backWhereItWas) this.platform.enter(top);
  };

  private readonly take = ({ key, shift, target }: LayerKey): boolean => {
    const top = this.open[this.open.length - 1]?.layer;
    // A page in a window of its own keeps its keys, and so does anything outside the newest layer
    // (a menu it opened handles its own).
    if (top?.node === undefined) return false;
    if (target !== undefined && !this.platform.contains(top.node, target)) return false;
    if (key === 'Escape') {
      top.escape?.();
      return top.escape !== undefined;
    }
    if (key !== 'Tab') return false;
    const next = nextTabStop(this.platform.tabStops(top.node), target, shift);
    if (next !== undefined) this.platform.focus(next);
    return true;
  };
}
