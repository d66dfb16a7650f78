import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import type { OverlayKind } from '../platform/presenter';
import { DialogTitleId } from './dialog_title';
import type { OpenOverlay, OverlayPresenter } from './overlay_presenter';
import type { OverlayViewOf, OverlayViews } from './overlay_views';
import { useStore } from './use_store';

/** The overlay's view from the table, fed the request's props; the kind ties the two together. */
function viewOf<K extends OverlayKind>(views: Partial<OverlayViews>, overlay: OpenOverlay<K>) {
  const view: OverlayViewOf<K> | undefined = views[overlay.request.kind];
  if (view === undefined) return null;
  return React.createElement(view, {
    props: overlay.request.props,
    close: (result) => overlay.close(result),
  });
}

function OverlayEntry({ overlay, views }: { overlay: OpenOverlay; views: Partial<OverlayViews> }) {
  const content = viewOf(views, overlay);
  if (overlay.placement === 'page') return content;
  return <ModalEntry overlay={overlay}>{content}</ModalEntry>;
}

function ModalEntry({ overlay, children }: { overlay: OpenOverlay; children: React.ReactNode }) {
  const theme = useTheme();
  const { dismissible } = overlay.request;
  const closesOnBack = overlay.request.closesOnBack ?? dismissible;
  const dismiss = dismissible || closesOnBack ? () => overlay.close() : undefined;
  const sheet = overlay.placement === 'sheet';
  const titleId = `overlay-title-${overlay.id}`;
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
      {/* A dialog or a sheet is a modal dialog for screen readers, named by its title. */}
      <View role="dialog" aria-modal aria-labelledby={titleId} style={styles.content}>
        <DialogTitleId.Provider value={titleId}>
          {sheet ? <SheetHandle onDragDown={dismissible ? () => overlay.close() : undefined} /> : null}
          {children}
        </DialogTitleId.Provider>
      </View>
    </Modal>
  );
}

/** A sheet's drag handle is dragged down this far to close it. */
const SHEET_DRAG_CLOSE_PX = 48;

/** The bar on top of a sheet; a downward drag from it closes a dismissible sheet. */
function SheetHandle({ onDragDown }: { onDragDown: (() => void) | undefined }) {
  const theme = useTheme();
  const startY = useRef<number | undefined>(undefined);
  const release = (pageY: number) => {
    const start = startY.current;
    startY.current = undefined;
    if (start !== undefined && pageY - start >= SHEET_DRAG_CLOSE_PX) onDragDown?.();
  };
  return (
    <View
      style={styles.handleArea}
      testID="sheet-handle"
      onStartShouldSetResponder={() => onDragDown !== undefined}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        startY.current = event.nativeEvent.pageY;
      }}
      onResponderRelease={(event) => release(event.nativeEvent.pageY)}
      onResponderTerminate={() => {
        startY.current = undefined;
      }}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
    </View>
  );
}

/**
 * The pages beneath the overlays. While one is open, TalkBack leaves them out, as a modal dialog
 * asks (on the web the dialog's own modal flag does it).
 */
export function CoveredByOverlays({
  presenter,
  children,
}: {
  presenter: OverlayPresenter;
  children: React.ReactNode;
}) {
  const covered = useStore(presenter, (snapshot) => snapshot.overlays.length > 0);
  return (
    <View style={styles.pages} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/** Renders every open dialog and sheet of the presenter, and its snack bar. */
export function OverlayHost({ presenter }: { presenter: OverlayPresenter }) {
  const { overlays, snackBar } = useStore(presenter);
  return (
    <Portal>
      {overlays.map((overlay) => (
        <OverlayEntry key={overlay.id} overlay={overlay} views={presenter.views} />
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
  pages: { flex: 1 },
  // Room for the widest dialog column (520) inside the padding.
  dialog: { alignSelf: 'center', minWidth: 320, maxWidth: 568, borderRadius: 28, padding: 24 },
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
  // A long sheet's list shrinks to the room the sheet has.
  content: { flexShrink: 1 },
  handleArea: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 4, paddingBottom: 12, marginTop: -8 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  snackArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
