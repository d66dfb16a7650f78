// The focus rule's platform on the device. A dialog of the app is drawn by react-native-paper as a
// view over the page in the activity's own window (not a window of its own, as React Native's
// `Modal` is), so Android's focus search and TalkBack can still reach what lies beneath it: TalkBack
// is kept off the pages by `importantForAccessibility` on their container, and the web view shuts
// itself off from focus and keys while covered (NoxWebView.kt). With a hardware keyboard, Android
// moves the focus itself (Tab and the arrows, from view to view); Escape comes as the back action,
// which closes what it closes.
import { AccessibilityInfo, TextInput } from 'react-native';
import type { LayerFocus, LayerNode } from '../layer_focus';

type HostNode = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** A host view as React Native's new renderer hands it over: it can tell what it contains. */
interface TreeNode {
  contains?(other: unknown): boolean;
  focus?(): void;
}

export const rnLayerFocus: LayerFocus = {
  // Only a text field's focus can be told from JavaScript.
  focusedNode: () => (TextInput.State.currentlyFocusedInput() as LayerNode | null) ?? undefined,
  contains: (layer, node) => (layer as TreeNode).contains?.(node) === true,
  tabStops: () => [],
  focus(node) {
    const target = node as TreeNode;
    if (target.focus === undefined) return false;
    target.focus();
    return true;
  },
  // TalkBack reads the dialog that has just opened; the keyboard's focus is its own field's.
  enter(layer) {
    AccessibilityInfo.sendAccessibilityEvent(layer as HostNode, 'focus');
  },
  setInert: () => {},
  listenKeys: () => () => {},
  // The web view itself gives the focus up and takes none while covered.
  watchFocus: () => () => {},
  later(run) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  },
};
