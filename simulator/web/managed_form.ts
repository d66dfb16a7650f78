// The panel's managed configuration form, turned into the restrictions an EMM hands to Android.
import type { NativeMap } from '../../src/platform/native_channel';

export interface ManagedForm {
  codeId: string;
  url: string;
  /** One origin a line, or separated by commas. */
  allowedOrigins: string;
  /** "192.168.1.50" or "192.168.1.50:9100". */
  printerAddress: string;
  /** The texts of set_schedule's `hours` and `maintenance`. */
  shopHours: string;
  maintenanceWindow: string;
  kioskMode: 'local' | 'pinned' | 'unpinned';
  lock: boolean;
}

export const EMPTY_MANAGED_FORM: ManagedForm = {
  codeId: '',
  url: '',
  allowedOrigins: '',
  printerAddress: '',
  shopHours: '',
  maintenanceWindow: '',
  kioskMode: 'local',
  lock: false,
};

/** Only the keys the form sets, as most EMMs send them; the text is sent as typed, the app judges it. */
export function managedConfigurationOf(form: ManagedForm): NativeMap {
  const map: NativeMap = {};
  if (form.codeId.trim() !== '') map.code_id = form.codeId;
  if (form.url.trim() !== '') map.url = form.url;
  if (form.allowedOrigins.trim() !== '') map.allowed_origins = form.allowedOrigins;
  if (form.printerAddress.trim() !== '') map.receipt_printer_address = form.printerAddress;
  if (form.shopHours.trim() !== '') map.shop_hours = form.shopHours;
  if (form.maintenanceWindow.trim() !== '') map.maintenance_window = form.maintenanceWindow;
  if (form.kioskMode !== 'local') map.kiosk_mode = form.kioskMode;
  if (form.lock) map.lock_managed_settings = true;
  return map;
}

/** The form of a kept configuration, so that the panel opens on what the EMM set. */
export function managedFormOf(map: NativeMap): ManagedForm {
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  const mode = map.kiosk_mode;
  return {
    codeId: text('code_id'),
    url: text('url'),
    allowedOrigins: text('allowed_origins'),
    printerAddress: text('receipt_printer_address'),
    shopHours: text('shop_hours'),
    maintenanceWindow: text('maintenance_window'),
    kioskMode: mode === 'pinned' || mode === 'unpinned' ? mode : 'local',
    lock: map.lock_managed_settings === true,
  };
}
