import { registerOverlayView } from '../ui/overlay_host';
import { DEVICE_STATUS_DIALOG } from './device_status';
import { DeviceStatusDialog } from './device_status_dialog';
import { KIOSK_MODE_STATUS_DIALOG } from './kiosk_mode_status';
import { KioskModeStatusDialog } from './kiosk_mode_status_dialog';
import { QUICK_PASSWORD_EDITOR_KIND } from './quick_menu';
import { QuickMenuPasswordEditor } from './quick_menu_password_editor';

/** The quick menu's password editor and the two status dialogs (the menu sheet is the admin menu's). */
export function registerQuickMenuAndStatusViews(): void {
  registerOverlayView(KIOSK_MODE_STATUS_DIALOG, KioskModeStatusDialog);
  registerOverlayView(DEVICE_STATUS_DIALOG, DeviceStatusDialog);
  registerOverlayView(QUICK_PASSWORD_EDITOR_KIND, QuickMenuPasswordEditor);
}
