/*
 * Draws the full-screen camera page that reads a configuration QR code and ties its buttons to a
 * page state made elsewhere. The factory takes the platform's preview component and returns an
 * overlay component, which finds the state object in its props and hands both to the page. The
 * page follows the state's snapshot, and one function picks what fills the space under the title
 * bar: an error, a refusal, a spinner or the live preview. Nothing here starts or releases the
 * camera; the views read the snapshot, pass the controller to the preview and report back presses.
 */
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import { useStore } from '../ui/use_store';
import type { KioskConfig } from '../home/kiosk_config';
import type { QrScannerController } from '../platform/qr_scanner';
import type { QrScannerPageProps } from './qr_scan';
import { QR_SCANNER_TEXTS, type _QrScannerPageState, type QrScannerPageSnapshot } from './qr_scanner_state';

/** The platform's camera preview, fed by the page's scanner controller. */
export type QrCameraPreview = React.ComponentType<{ controller: QrScannerController }>;

interface QrScannerPageViewProps {
  page: _QrScannerPageState;
  Preview: QrCameraPreview;
}

/** Full-screen on black: title bar, camera preview, aiming frame and hint banner. */
function QrScannerPage({ page, Preview }: QrScannerPageViewProps) {
  const shown = useStore(page);
  // One handler serves the title bar arrow, the system back action and the button of a full-page
  // message. The arrow function keeps `this`: passing `page.back` bare would lose it.
  const back = () => page.back();
  return (
    <Modal visible animationType="slide" onRequestClose={back} statusBarTranslucent>
      <View style={styles.page} testID="qr-scanner-page">
        {/* A bar of its own: Paper's app bar would add its whole family to the bundle for one title. */}
        <View style={styles.bar}>
          <IconButton
            icon="arrow-left"
            iconColor="white"
            onPress={back}
            accessibilityLabel={QR_SCANNER_TEXTS.back}
            testID="qr-scanner-back"
          />
          <Text role="heading" variant="titleLarge" style={styles.title}>
            {QR_SCANNER_TEXTS.title}
          </Text>
        </View>
        <View style={styles.body}>{body(page, shown, Preview, back)}</View>
      </View>
    </Modal>
  );
}

/**
 * The order of the tests matters. When the permission request itself fails, `cameraAccess` is
 * still 'pending' while `cameraError` is set, so testing 'pending' first would leave a spinner
 * turning forever.
 */
function body(
  page: _QrScannerPageState,
  { cameraAccess, cameraError, refusal }: QrScannerPageSnapshot,
  Preview: QrCameraPreview,
  back: () => void,
) {
  if (cameraError !== undefined) {
    return <Message text={QR_SCANNER_TEXTS.cameraErrorPrefix + cameraError} onBack={back} />;
  }
  // The state asks for permission only in `open()`, so this message offers nothing but the way
  // back.
  if (cameraAccess === 'denied') return <Message text={QR_SCANNER_TEXTS.permissionDenied} onBack={back} />;
  if (cameraAccess === 'pending') return <ActivityIndicator color="white" style={styles.fill} />;
  // Reached only with access granted and no error. The frame and banner come after the preview so
  // that they lie on top of it, and `pointerEvents="none"` lets touches through to it. A refusal
  // replaces the hint and stays until another refusal takes its place.
  return (
    <>
      <Preview controller={page.scannerController} />
      <View pointerEvents="none" style={styles.overlay}>
        <View style={styles.frame} testID="qr-scanner-frame" />
      </View>
      <View pointerEvents="none" style={styles.banner}>
        <Text style={styles.bannerText}>{refusal ?? QR_SCANNER_TEXTS.hint}</Text>
      </View>
    </>
  );
}

function Message({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <View style={styles.message}>
      <Text style={styles.messageText}>{text}</Text>
      <Button mode="contained" icon="arrow-left" onPress={onBack} style={styles.messageButton}>
        {QR_SCANNER_TEXTS.back}
      </Button>
    </View>
  );
}

/** The overlay view of `_scanQrCode`'s page, with the platform's camera preview. */
export function qrScannerPageView(Preview: QrCameraPreview) {
  // Each call makes a new component type, so call the factory once per preview and keep the
  // result. Calling it during a render would make React unmount and rebuild the page every time.
  return function QrScannerOverlay({ props }: OverlayViewProps<QrScannerPageProps, KioskConfig>) {
    return <QrScannerPage page={props.page} Preview={Preview} />;
  };
}

/**
 * The 260-point frame is only an aid for aiming: the state's detection code never looks at where a
 * code lies.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'black',
  },
  title: { color: 'white', marginLeft: 12 },
  body: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 260, height: 260, borderWidth: 3, borderColor: 'white', borderRadius: 18 },
  banner: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 32,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
  },
  bannerText: { color: 'white', textAlign: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  messageText: { color: 'white', textAlign: 'center', maxWidth: 480 },
  messageButton: { minWidth: 200 },
});
