import React, { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import type { LayerFocus, LayerNode } from '../platform/layer_focus';
import type { OverlayKind } from '../platform/presenter';
import { DialogTitleId } from './dialog_title';
import { OverlayFocus } from './overlay_focus';
import { backActionCloses, type OpenOverlay, type OverlayPresenter } from './overlay_presenter';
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

/** The focus rule of the app's overlays, shared by the pages beneath them and their host. */
const OverlayFocusContext = createContext<OverlayFocus | undefined>(undefined);

/** Whether an overlay covers the pages: the web view then takes no key (see `WebViewKit`). */
const PagesCovered = createContext(false);

export const usePagesCovered = () => useContext(PagesCovered);

/** The platform's focus, for a widget of a dialog that moves it itself (a drop-down's menu). */
export const useLayerFocus = () => useContext(OverlayFocusContext)?.platform;

/** Gives the overlays and the pages beneath them one focus rule, on the platform's terms. */
export function OverlayFocusProvider({
  platform,
  children,
}: {
  platform: LayerFocus | undefined;
  children: React.ReactNode;
}) {
  const focus = useMemo(() => (platform ? new OverlayFocus(platform) : undefined), [platform]);
  return <OverlayFocusContext.Provider value={focus}>{children}</OverlayFocusContext.Provider>;
}

/** Tells the focus rule that a layer is open for as long as it is shown. */
function useFocusLayer(overlay: OpenOverlay, node: React.RefObject<View | null> | undefined) {
  const focus = useContext(OverlayFocusContext);
  useLayoutEffect(() => {
    if (!focus) return undefined;
    const escape = backActionCloses(overlay.request) ? () => overlay.close() : undefined;
    focus.opened({ id: overlay.id, node: (node?.current ?? undefined) as LayerNode | undefined, escape });
    return () => focus.closed(overlay.id);
  }, [focus, overlay, node]);
}

function OverlayEntry({ overlay, views }: { overlay: OpenOverlay; views: Partial<OverlayViews> }) {
  const content = viewOf(views, overlay);
  if (overlay.placement === 'page') return <PageEntry overlay={overlay}>{content}</PageEntry>;
  return <ModalEntry overlay={overlay}>{content}</ModalEntry>;
}

/** A full-screen page is a window of its own (a React Native `Modal`), which keeps its own focus. */
function PageEntry({ overlay, children }: { overlay: OpenOverlay; children: React.ReactNode }) {
  useFocusLayer(overlay, undefined);
  return children;
}

function ModalEntry({ overlay, children }: { overlay: OpenOverlay; children: React.ReactNode }) {
  const theme = useTheme();
  const layer = useRef<View>(null);
  useFocusLayer(overlay, layer);
  const { dismissible } = overlay.request;
  const closesOnBack = backActionCloses(overlay.request);
  const dismiss = dismissible || closesOnBack ? () => overlay.close() : undefined;
  const sheet = overlay.placement === 'sheet';
  const titleId = `overlay-title-${overlay.id}`;
  return (
    <Modal
      visible
      dismissable={dismissible}
      dismissableBackButton={closesOnBack}
      onDismiss={dismiss}
      // The backdrop is a button for screen readers, which close the dialog with it where a tap does.
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        sheet ? styles.sheet : styles.dialog,
        { backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      {/* A dialog or a sheet is a modal dialog for screen readers, named by its title. */}
      <View ref={layer} role="dialog" aria-modal aria-labelledby={titleId} style={styles.content}>
        <DialogTitleId.Provider value={titleId}>
          {sheet ? <SheetHandle onDragDown={dismissible ? () => overlay.close() : undefined} /> : null}
          {children}
        </DialogTitleId.Provider>
      </View>
    </Modal>
  );
}

const BACKDROP_LABEL = 'Fermer';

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
 * asks, the focus rule shuts them off (on the web: `inert`), and the web view takes no key.
 */
export function CoveredByOverlays({
  presenter,
  children,
}: {
  presenter: OverlayPresenter;
  children: React.ReactNode;
}) {
  const focus = useContext(OverlayFocusContext);
  const theme = useTheme();
  const covered = useStore(presenter, (snapshot) => snapshot.overlays.length > 0);
  const pages = useRef<View>(null);
  useLayoutEffect(() => {
    const node = (pages.current ?? undefined) as LayerNode | undefined;
    focus?.setPages(node);
    return () => focus?.setPages(undefined);
  }, [focus]);
  return (
    <View
      ref={pages}
      // The theme's background, which every page is drawn on (and its colours are chosen for).
      style={[styles.pages, { backgroundColor: theme.colors.background }]}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <PagesCovered.Provider value={covered}>{children}</PagesCovered.Provider>
    </View>
  );
}

/** Renders every open dialog and sheet of the presenter, and its snack bar. */
export function OverlayHost({ presenter }: { presenter: OverlayPresenter }) {
  const { overlays, snackBar } = useStore(presenter);
  const focus = useContext(OverlayFocusContext);
  return (
    <Portal>
      {/* A portal is drawn elsewhere in the tree, out of reach of the contexts around it. */}
      <OverlayFocusContext.Provider value={focus}>
        {overlays.map((overlay) => (
          <OverlayEntry key={overlay.id} overlay={overlay} views={presenter.views} />
        ))}
      </OverlayFocusContext.Provider>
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
