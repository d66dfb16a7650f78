/*
 * Draws the presenter's open overlays and its snack bar in a Portal, above the rest of the app.
 * The kind of each request selects a view from a module-wide registry; a 'page' overlay is drawn
 * bare, any other inside a Modal styled as a sheet or a dialog. A view ends its overlay through
 * close, which carries the result back to the presenter's overlay object. Views must be registered
 * before their kind is drawn, because registering causes no new render.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import type { OpenOverlay, OverlayPresenter } from './overlay_presenter';

/** What a registered view receives: the request's props and the way to close it with a result. */
export interface OverlayViewProps<P = unknown, R = unknown> {
  props: P;
  close(result?: R): void;
}

/**
 * The never types let views with different props share one map. The compiler therefore can't check
 * that a request's props suit the view of its kind; the two sides must agree on them.
 */
type OverlayView = React.ComponentType<OverlayViewProps<never, never>>;
const views = new Map<string, OverlayView>();

/** Each subsystem registers the views of the dialog and sheet kinds it requests. */
export function registerOverlayView<P, R>(
  kind: string,
  view: React.ComponentType<OverlayViewProps<P, R>>,
): void {
  // A second registration of the same kind replaces the first.
  views.set(kind, view as unknown as OverlayView);
}

function OverlayEntry({ overlay }: { overlay: OpenOverlay }) {
  // An unregistered kind gives undefined: a page then draws nothing, and a dialog or sheet shows
  // its frame without content. The capital letter matters, since JSX reads a lower-case name as a
  // built-in element.
  const View_ = views.get(overlay.request.kind);
  const close = (result?: unknown) => overlay.close(result);
  if (overlay.placement === 'page') {
    return View_ ? <View_ props={overlay.request.props as never} close={close} /> : null;
  }
  return <ModalEntry overlay={overlay} View_={View_} close={close} />;
}

function ModalEntry({
  overlay,
  View_,
  close,
}: {
  overlay: OpenOverlay;
  View_: OverlayView | undefined;
  close: (result?: unknown) => void;
}) {
  const theme = useTheme();
  const { dismissible } = overlay.request;
  // Back follows dismissible unless the request says otherwise. With dismissible false and
  // closesOnBack true, a tap outside does nothing but the back button closes.
  const closesOnBack = overlay.request.closesOnBack ?? dismissible;
  // Dismissing closes without a result, so the requester sees undefined.
  const dismiss = dismissible || closesOnBack ? () => overlay.close() : undefined;
  const sheet = overlay.placement === 'sheet';
  return (
    <Modal
      visible
      dismissable={dismissible}
      dismissableBackButton={closesOnBack}
      onDismiss={dismiss}
      contentContainerStyle={[
        sheet ? styles.sheet : styles.dialog,
        { backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      {sheet ? <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} /> : null}
      {View_ ? <View_ props={overlay.request.props as never} close={close} /> : null}
    </Modal>
  );
}

/** Renders every open dialog and sheet of the presenter, and its snack bar. */
export function OverlayHost({ presenter }: { presenter: OverlayPresenter }) {
  // The snapshot itself is not used; subscribing is what makes the host render again, so the
  // snapshot must change whenever the overlays or the snack bar do. Both functions are passed
  // detached and must work without their presenter as this.
  useSyncExternalStore(presenter.subscribe, presenter.getSnapshot);
  // The infinite duration below turns off the Snackbar's own timer, so the bar stays until the
  // presenter stops giving one.
  const snackBar = presenter.currentSnackBar();
  return (
    <Portal>
      {presenter.openOverlays().map((overlay) => (
        <OverlayEntry key={overlay.id} overlay={overlay} />
      ))}
      <View pointerEvents="box-none" style={styles.snackArea}>
        <Snackbar
          visible={snackBar !== undefined}
          onDismiss={() => presenter.dismissSnackBar()}
          duration={Infinity}
        >
          {snackBar?.text ?? ''}
        </Snackbar>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', minWidth: 320, maxWidth: 560, borderRadius: 28, padding: 24 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Some of the page stays visible above a long sheet, for the tap that closes it.
    maxHeight: '85%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 12 },
  snackArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
