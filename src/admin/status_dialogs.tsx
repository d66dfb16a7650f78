/*
 * Ties the kinds of the two status dialogs to the components that draw them, to be called before
 * either dialog is requested.
 */
import { registerOverlayView } from '../app/overlay_host';
import { DEVICE_STATUS_DIALOG } from './device_status';
import { DeviceStatusDialog } from './device_status_dialog';
import { KIOSK_MODE_STATUS_DIALOG } from './kiosk_mode_status';
import { KioskModeStatusDialog } from './kiosk_mode_status_dialog';

export function registerStatusDialogs(): void {
  registerOverlayView(KIOSK_MODE_STATUS_DIALOG, KioskModeStatusDialog);
  registerOverlayView(DEVICE_STATUS_DIALOG, DeviceStatusDialog);
}
