import { useCallback, useEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextInput } from 'react-native';

/**
 * Keeps a prompt's field focused from its first frame. A prompt opened by a tap on the web view is
 * shown while that tap is still going on, and the web view takes the focus when the tap lands (the
 * touch's end on the device; in a browser, the iframe's mousedown, which comes after the prompt has
 * rendered but before it is painted). A fixed delay before focusing again left what was typed in
 * between to the page; the focus is now taken back as soon as the web view has it, at the latest
 * just before the next frame is painted. In a browser the web view is another document, so its blur
 * names no element of this one; a move to an element of this page (a button of the dialog, with Tab
 * or a click) is the operator's and is left alone. On the device only the field takes the keyboard.
 */
export function useHeldFocus() {
  const field = useRef<TextInput>(null);
  const pending = useRef<(() => void) | undefined>(undefined);
  const onBlur = useCallback((event: NativeSyntheticEvent<TargetedEvent>) => {
    const next = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    if (next != null || pending.current) return;
    // Not from inside the blur: the web view's own focus change is still under way and would win.
    const refocus = () => {
      cancel();
      field.current?.focus();
    };
    const timer = setTimeout(refocus, 0);
    const frame = requestAnimationFrame(refocus);
    const cancel = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      pending.current = undefined;
    };
    pending.current = cancel;
  }, []);
  useEffect(() => () => pending.current?.(), []);
  return { field, onBlur };
}
