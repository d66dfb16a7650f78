import { TEXT_ENTRY_KIND } from '../admin/admin_editors';
import { DEVICE_STATUS_DIALOG } from '../admin/device_status';
import { DeviceStatusDialog } from '../admin/device_status_dialog';
import { KIOSK_MODE_STATUS_DIALOG } from '../admin/kiosk_mode_status';
import { KioskModeStatusDialog } from '../admin/kiosk_mode_status_dialog';
import { MENU_SHEET_KIND } from '../admin/admin_menu_entries';
import { MenuSheet } from '../admin/menu_sheet';
import { PASSWORD_PROMPT_KIND } from '../admin/password_prompt';
import { PasswordPromptDialog } from '../admin/password_prompt_dialog';
import { QUICK_PASSWORD_EDITOR_KIND } from '../admin/quick_menu';
import { QuickMenuPasswordEditor } from '../admin/quick_menu_password_editor';
import { TextEntryDialog } from '../admin/text_entry_dialog';
import { REQUIRED_UPDATE_DIALOG, UPDATE_PROGRESS_DIALOG } from '../commands/self_update';
import { RequiredUpdateDialog, UpdateProgressDialog } from '../commands/self_update_dialogs';
import { DisplaySettingsDialog } from '../display/display_settings_dialog';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';
import { QR_SCANNER_PAGE_KIND } from '../setup/qr_scan';
import { qrScannerPageView, type QrCameraPreview } from '../setup/qr_scanner_page';
import type { OverlayViews } from '../ui/overlay_views';

/**
 * Every dialog, sheet and page the app's logic can ask for, with its view. `Preview` is the
 * platform's camera preview for the QR scanner page.
 */
export function kioskOverlayViews(Preview: QrCameraPreview): OverlayViews {
  return {
    [REQUIRED_UPDATE_DIALOG]: RequiredUpdateDialog,
    [UPDATE_PROGRESS_DIALOG]: UpdateProgressDialog,
    [DISPLAY_SETTINGS_DIALOG]: DisplaySettingsDialog,
    [MENU_SHEET_KIND]: MenuSheet,
    [PASSWORD_PROMPT_KIND]: PasswordPromptDialog,
    [TEXT_ENTRY_KIND]: TextEntryDialog,
    [QUICK_PASSWORD_EDITOR_KIND]: QuickMenuPasswordEditor,
    [KIOSK_MODE_STATUS_DIALOG]: KioskModeStatusDialog,
    [DEVICE_STATUS_DIALOG]: DeviceStatusDialog,
    [QR_SCANNER_PAGE_KIND]: qrScannerPageView(Preview),
  };
}
