import type { KioskConfig } from '../home/kiosk_config';
import type { OverlayContract, Presenter } from '../platform/presenter';
import type { QrScannerPlatform } from '../platform/qr_scanner';
import { _QrScannerPageState } from './qr_scanner_state';

/** The overlay kind under which the scanner page is rendered full-screen. */
export const QR_SCANNER_PAGE_KIND = 'qr_scanner_page';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [QR_SCANNER_PAGE_KIND]: OverlayContract<QrScannerPageProps, KioskConfig>;
  }
}

export interface QrScannerPageProps {
  page: _QrScannerPageState;
}

/**
 * Opens the scanner page over whatever is shown and resolves with the configuration it closed with,
 * or undefined when the operator went back. Saves nothing.
 */
export async function _scanQrCode(
  home: { readonly services: { readonly presenter: Presenter } },
  scanner: QrScannerPlatform,
): Promise<KioskConfig | undefined> {
  let close: (result: KioskConfig | undefined) => void = () => {};
  const page = new _QrScannerPageState(scanner, (result) => close(result));
  const handle = home.services.presenter.showPage({
    kind: QR_SCANNER_PAGE_KIND,
    props: { page },
    // The page has its own back arrow and handles the system back action itself.
    dismissible: false,
  });
  close = (result) => handle.close(result);
  void page.open();
  try {
    return await handle.result;
  } finally {
    page.dispose();
  }
}
