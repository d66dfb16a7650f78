/*
 * Drives a real `OverlayFocus` against an in-memory platform, so focus, inert layers and key
 * handling can be asserted by node name without a browser or device. `fakeScreen` holds the state
 * in closures, and `screenWithDialog` adds the pages, a web view and a dialog builder. A test
 * places the focus, opens layers by id, sends keys or steals the focus, then closes them. Closing
 * defers the return of the focus, so a test calls `settle()` before it checks where the focus
 * went.
 */
import type { LayerFocus, LayerKey } from '../platform/layer_focus';
import { OverlayFocus } from './overlay_focus';

/** A node of a small fake view tree; `stop` marks what Tab stops at. */
interface Node {
  name: string;
  parent?: Node;
  stop?: boolean;
  /**
   * A gone node stays in the list and keeps its parent, but it refuses focus and is skipped as a
   * stop, like a view that has been unmounted while something still refers to it.
   */
  gone?: boolean;
}

/** The platform as a tree of named nodes: focus, inert layers, the key listener and deferred runs. */
function fakeScreen() {
  // Creation order doubles as Tab order: `tabStops` filters this list and `enter` takes its first
  // match, so a stop made later comes later in its layer.
  const nodes: Node[] = [];
  const node = (name: string, parent?: Node, stop = false): Node => {
    const made = { name, parent, stop };
    nodes.push(made);
    return made;
  };
  // Holds just the layers that were shut off themselves; `isInert` works out their descendants.
  // With `pages` in here, the web view is refused too, because its parent chain reaches `pages`.
  const inert = new Set<Node>();
  const queued: (() => void)[] = [];
  let focused: Node | undefined;
  let listener: ((key: LayerKey) => boolean) | undefined;
  let lost: ((left: Node | undefined) => void) | undefined;
  // Walks up the parents from `inner`, and a node counts as inside itself. A root without a parent
  // is therefore inside no other layer.
  const contains = (layer: Node, inner: Node): boolean =>
    inner === layer || (inner.parent !== undefined && contains(layer, inner.parent));
  const isInert = (target: Node): boolean => [...inert].some((layer) => contains(layer, target));
  const platform: LayerFocus = {
    focusedNode: () => focused,
    contains: (layer, inner) => contains(layer as Node, inner as Node),
    tabStops: (layer) => nodes.filter((n) => n.stop && !n.gone && contains(layer as Node, n)),
    // Refusing with false is what sends `giveBack` and `pullBack` on to their fallback, `enter`.
    focus: (target) => {
      const wanted = target as Node;
      if (wanted.gone || isInert(wanted)) return false;
      focused = wanted;
      return true;
    },
    enter: (layer) => {
      const first = nodes.find((n) => n.stop && !n.gone && contains(layer as Node, n));
      if (first) focused = first;
    },
    // Adding or deleting twice changes nothing, which matters because the rule sets the state of
    // every open layer again on each open and close.
    setInert: (layer, on) => void (on ? inert.add(layer as Node) : inert.delete(layer as Node)),
    listenKeys: (take) => {
      listener = take;
      return () => (listener = undefined);
    },
    watchFocus: (onLost) => {
      lost = onLost;
      return () => (lost = undefined);
    },
    // Holds the run until `settle()`, which leaves a gap between a close and the return of the
    // focus where a test can open another layer. The returned function takes the run out of the
    // queue.
    later: (run) => {
      queued.push(run);
      return () => queued.splice(queued.indexOf(run), 1);
    },
  };
  return {
    platform,
    node,
    nodeNamed: (name: string) => nodes.find((n) => n.name === name)!,
    focusedName: () => focused?.name,
    focusOn: (target: Node | undefined) => (focused = target),
    inertNames: () => [...inert].map((n) => n.name).sort(),
    /** A key as pressed where the focus is now; whether the rule took it. */
    press: (key: string, shift = false) => listener?.({ key, shift, target: focused }) ?? false,
    listening: () => listener !== undefined && lost !== undefined,
    /** Something shut off takes the focus from `from` (a page's script focusing its own control). */
    steal: (from: Node, to: Node) => {
      // Sets the focus directly, since `platform.focus` would refuse a node in an inert layer,
      // then reports the loss as the platform's watcher would.
      focused = to;
      lost?.(from);
    },
    // The queue is emptied before its runs start, so anything they defer waits for the next
    // `settle()`.
    settle: () => queued.splice(0).forEach((run) => run()),
  };
}

/** The pages with the till's web view, and a dialog of a field and two buttons. */
function screenWithDialog() {
  const screen = fakeScreen();
  const pages = screen.node('pages');
  const webView = screen.node('web view', pages, true);
  const focus = new OverlayFocus(screen.platform);
  focus.setPages(pages);
  const dialog = (name: string, parent?: Node) => {
    const root = screen.node(name, parent);
    // The field is made first, so it is the stop `enter` picks: the dialog `menu` opens on `menu
    // field`.
    for (const stop of ['field', 'cancel', 'confirm']) screen.node(`${name} ${stop}`, root, true);
    return root;
  };
  return { ...screen, pages, webView, focus, dialog };
}

describe('the focus rule of the open layers', () => {
  test('focus goes in, Tab goes round inside, the page is shut off, and the focus comes back on close', () => {
    const screen = screenWithDialog();
    screen.focusOn(screen.webView);
    screen.focus.opened({ id: 1, node: screen.dialog('menu'), escape: undefined });
    expect(screen.focusedName()).toBe('menu field');
    expect(screen.inertNames()).toEqual(['pages']);

    // Each step presses the key and then reads the focus, so three presses over three stops must
    // end where they began.
    const walk = (key: string, shift: boolean) =>
      [1, 2, 3].map(() => (screen.press(key, shift), screen.focusedName()));
    expect(walk('Tab', false)).toEqual(['menu cancel', 'menu confirm', 'menu field']);
    expect(walk('Tab', true)).toEqual(['menu confirm', 'menu cancel', 'menu field']);
    // The page beneath cannot be given the focus while the menu is open.
    expect(screen.platform.focus(screen.webView)).toBe(false);

    // The pages are released and the listeners dropped at once, while the focus moves back only in
    // the deferred run. That order matters: the web view would refuse the focus while its pages
    // were still inert.
    screen.focus.closed(1);
    expect(screen.inertNames()).toEqual([]);
    expect(screen.listening()).toBe(false);
    screen.settle();
    expect(screen.focusedName()).toBe('web view');
  });

  test('a dialog over a dialog shuts the lower one off and gives the focus back to it', () => {
    const screen = screenWithDialog();
    screen.focus.opened({ id: 1, node: screen.dialog('editor'), escape: undefined });
    screen.press('Tab');
    expect(screen.focusedName()).toBe('editor cancel');
    // The focus at this moment, `editor cancel`, is recorded as the place to go back to, rather
    // than the editor's first stop.
    screen.focus.opened({ id: 2, node: screen.dialog('update'), escape: undefined });
    expect(screen.inertNames()).toEqual(['editor', 'pages']);
    expect(screen.focusedName()).toBe('update field');

    screen.focus.closed(2);
    screen.settle();
    expect(screen.inertNames()).toEqual(['pages']);
    expect(screen.focusedName()).toBe('editor cancel');
  });

  test('a layer opened as another closes returns, in the end, where the first one would have', () => {
    const screen = screenWithDialog();
    screen.focusOn(screen.webView);
    screen.focus.opened({ id: 1, node: screen.dialog('menu'), escape: undefined });
    screen.focus.closed(1);
    // The menu's node went with it: nothing has the focus when its entry opens the editor.
    screen.focusOn(undefined);
    // Opening before `settle()` cancels the menu's pending return and takes over its target, so
    // this layer records the web view although nothing has the focus now.
    screen.focus.opened({ id: 2, node: screen.dialog('editor'), escape: undefined });
    screen.settle();
    expect(screen.focusedName()).toBe('editor field');
    expect(screen.inertNames()).toEqual(['pages']);

    screen.focus.closed(2);
    screen.settle();
    expect(screen.focusedName()).toBe('web view');
  });

  test('the focus a page’s own script takes while a dialog is open comes back to where it was in it', () => {
    const screen = screenWithDialog();
    const dialog = screen.dialog('editor');
    screen.focus.opened({ id: 1, node: dialog, escape: undefined });
    screen.press('Tab');
    expect(screen.focusedName()).toBe('editor cancel');
    // The node left behind is inside the open dialog and still takes focus, so it gets it back
    // instead of the dialog's first stop.
    screen.steal(screen.nodeNamed('editor cancel'), screen.webView);
    expect(screen.focusedName()).toBe('editor cancel');
    // From where the dialog cannot go back to (nothing, or outside it): its first stop.
    screen.steal(screen.webView, screen.webView);
    expect(screen.focusedName()).toBe('editor field');
    screen.focus.closed(1);
    expect(screen.listening()).toBe(false);
  });

  test('a field that took the focus as its prompt appeared keeps it', () => {
    const screen = screenWithDialog();
    const prompt = screen.dialog('prompt');
    screen.focusOn(screen.webView);
    // This fourth stop is focused before the layer is announced. Had `opened` entered the prompt
    // regardless, the focus would be on `prompt field`.
    screen.platform.focus(screen.node('prompt password', prompt, true));
    screen.focus.opened({ id: 1, node: prompt, escape: undefined });
    expect(screen.focusedName()).toBe('prompt password');
  });

  test('with the node it came from gone, the focus goes into the layer still open', () => {
    const screen = screenWithDialog();
    const lower = screen.dialog('menu');
    screen.focus.opened({ id: 1, node: lower, escape: undefined });
    const entry = screen.node('menu entry', lower, true);
    screen.platform.focus(entry);
    screen.focus.opened({ id: 2, node: screen.dialog('status'), escape: undefined });
    // The entry was recorded as the return target when `status` opened. Now that it refuses focus,
    // the rule enters the top layer left, whose first stop is `menu field`.
    entry.gone = true;
    screen.focus.closed(2);
    screen.settle();
    expect(screen.focusedName()).toBe('menu field');
  });

  test('with the page’s node gone too (a web view made anew), the focus goes into the pages', () => {
    const screen = screenWithDialog();
    screen.focusOn(screen.webView);
    screen.focus.opened({ id: 1, node: screen.dialog('printer'), escape: undefined });
    screen.webView.gone = true;
    const newView = screen.node('new web view', screen.pages, true);
    // No layer is left after this, so the fallback enters the pages, where the old web view is
    // skipped and the new one is the first stop.
    screen.focus.closed(1);
    screen.settle();
    expect(screen.focusedName()).toBe(newView.name);
  });

  test('Escape closes a layer the back action closes, and nothing else', () => {
    const screen = screenWithDialog();
    const closed: string[] = [];
    screen.focus.opened({ id: 1, node: screen.dialog('prompt'), escape: undefined });
    expect(screen.press('Escape')).toBe(false);
    // The callback merely records the call and does not close the layer, so `sheet` is still the
    // newest one for the key presses below.
    screen.focus.opened({ id: 2, node: screen.dialog('sheet'), escape: () => closed.push('sheet') });
    expect(screen.press('Escape')).toBe(true);
    expect(closed).toEqual(['sheet']);
    // Keys are the newest layer's alone: a menu it opened elsewhere handles its own.
    screen.focusOn(screen.node('drop-down entry', undefined, true));
    expect(screen.press('Escape')).toBe(false);
    expect(screen.press('Tab')).toBe(false);
    expect(closed).toEqual(['sheet']);
  });

  test('a page in a window of its own shuts the pages off and keeps its own keys', () => {
    const screen = screenWithDialog();
    screen.focusOn(screen.webView);
    // Without a node there is nothing to enter and no inside to test a key's target against, so
    // `Tab` is left unhandled, yet the layer still counts as open and shuts the pages off.
    screen.focus.opened({ id: 1, node: undefined, escape: undefined });
    expect(screen.inertNames()).toEqual(['pages']);
    expect(screen.press('Tab')).toBe(false);
    screen.focus.closed(1);
    screen.settle();
    expect(screen.focusedName()).toBe('web view');
  });
});
