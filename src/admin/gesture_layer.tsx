import React, { useEffect, useMemo } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import { useServices } from '../ui/services_context';
import type { _BrowserPageState } from '../browser/browser_page_state';
import type { _HiddenGestures } from './hidden_gestures';
import { _LocalAdmin, type LocalAdminOperations } from './local_admin';

type Observer = Pick<
  ViewProps,
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
>;

/**
 * On the device: the touch events that bubble to a parent view. React Native sends them for every
 * touch, the web view's included, without the parent becoming the responder, so the web view still
 * receives every touch whole.
 */
function touchObserver(gestures: _HiddenGestures): Observer {
  const each = (event: GestureResponderEvent, act: (id: number, x: number, y: number) => void) => {
    for (const touch of event.nativeEvent.changedTouches)
      act(Number(touch.identifier), touch.pageX, touch.pageY);
  };
  return {
    onTouchStart: (event) => each(event, (id, x, y) => gestures.pointerDown(id, { x, y })),
    onTouchMove: (event) => each(event, (id, x, y) => gestures.pointerMove(id, { x, y })),
    onTouchEnd: (event) => each(event, (id) => gestures.pointerEnd(id)),
    onTouchCancel: (event) => each(event, (id) => gestures.pointerEnd(id)),
  };
}

interface DomPointer {
  clientX: number;
  clientY: number;
  pointerId: number;
}
interface DomBox {
  getBoundingClientRect(): { left: number; top: number; width: number };
  offsetWidth: number;
}

/** In the browser: pointer events, including those the iframe web view sends on from its document. */
function pointerObserver(gestures: _HiddenGestures): Observer {
  const each = (event: unknown, act: (id: number, x: number, y: number) => void) => {
    const { nativeEvent, currentTarget } = event as { nativeEvent: DomPointer; currentTarget: DomBox };
    const rect = currentTarget.getBoundingClientRect();
    const scale = rect.width > 0 ? currentTarget.offsetWidth / rect.width : 1;
    act(
      nativeEvent.pointerId,
      (nativeEvent.clientX - rect.left) * scale,
      (nativeEvent.clientY - rect.top) * scale,
    );
  };
  return {
    onPointerDown: (event) => each(event, (id, x, y) => gestures.pointerDown(id, { x, y })),
    onPointerMove: (event) => each(event, (id, x, y) => gestures.pointerMove(id, { x, y })),
    onPointerUp: (event) => each(event, (id) => gestures.pointerEnd(id)),
    onPointerCancel: (event) => each(event, (id) => gestures.pointerEnd(id)),
  };
}

/**
 * The browser page's gesture layer: observes every touch on the page for the hidden corners and
 * takes none. Long presses are timed from the same observed touches, so the web page beneath still
 * receives a completed long press too.
 */
export function createGestureLayer(operations: LocalAdminOperations) {
  function GestureLayer({ page, children }: { page: _BrowserPageState; children: React.ReactNode }) {
    const services = useServices();
    const admin = useMemo(() => new _LocalAdmin(page, services, operations), [page, services]);
    useEffect(() => () => admin.dispose(), [admin]);
    const observer = useMemo(
      () => (Platform.OS === 'web' ? pointerObserver(admin.gestures) : touchObserver(admin.gestures)),
      [admin],
    );
    const measure = (event: LayoutChangeEvent) => {
      admin.gestures.screenWidth = event.nativeEvent.layout.width;
    };
    return (
      <View style={styles.layer} onLayout={measure} testID="gesture-layer" {...observer}>
        {children}
      </View>
    );
  }
  return GestureLayer;
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
