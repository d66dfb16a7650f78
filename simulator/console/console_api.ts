/// <reference lib="dom" />
// The backend simulator's control API (/sim/), reached through the kiosk's web server.
import type { PublishedVersion, RecordedResult, SimCommand, SimDevice, SimFault } from '../backend/sim_types';

export const CONTROL_BASE = '/backend/sim';

export interface BackendSnapshot {
  acceptUnknownDevices: boolean;
  devices: SimDevice[];
  version: PublishedVersion | null;
  faults: Partial<Record<string, SimFault>>;
}

export interface ConsoleData {
  state: BackendSnapshot;
  results: RecordedResult[];
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(CONTROL_BASE + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  const text = await response.text();
  const value: unknown = text === '' ? null : JSON.parse(text);
  if (!response.ok) {
    const message = (value as { error?: unknown } | null)?.error;
    throw new Error(typeof message === 'string' ? message : `HTTP ${response.status}`);
  }
  return value as T;
}

const segment = (codeId: string) => `/devices/${encodeURIComponent(codeId)}`;

export const consoleApi = {
  async load(): Promise<ConsoleData> {
    const [state, results] = await Promise.all([
      call<BackendSnapshot>('GET', '/state'),
      call<RecordedResult[]>('GET', '/results'),
    ]);
    return { state, results };
  },
  saveDevice: (codeId: string, settings: Partial<SimDevice>) =>
    call<SimDevice>('PUT', segment(codeId), settings),
  removeDevice: (codeId: string) => call('DELETE', segment(codeId)),
  forgetActivations: (codeId: string) => call('POST', `${segment(codeId)}/forget`),
  queueConfig: (codeId: string, config: Record<string, unknown>) =>
    call('POST', `${segment(codeId)}/config`, { config }),
  queueCommand: (codeId: string, type: string, payload: unknown) =>
    call<SimCommand>('POST', `${segment(codeId)}/commands`, { type, payload }),
  clearResults: () => call('DELETE', '/results'),
  publishVersion: (request: { version: string; buildNumber: number; sha256?: string; ok?: boolean }) =>
    call<PublishedVersion>('PUT', '/version', request),
  withdrawVersion: () => call('DELETE', '/version'),
  setFault: (endpoint: string, fault: SimFault) =>
    call('PUT', `/faults/${encodeURIComponent(endpoint)}`, fault),
  clearFault: (endpoint: string) => call('DELETE', `/faults/${encodeURIComponent(endpoint)}`),
  setAcceptUnknown: (accept: boolean) => call('PUT', '/settings', { acceptUnknownDevices: accept }),
};

/** Example payloads of the command types the kiosk knows. */
export const COMMAND_TEMPLATES: Record<string, unknown> = {
  change_url: { url: 'POS_URL' },
  clear_url: {},
  clear_code_id: {},
  clear_cache: {},
  reload_page: {},
  restart_app: {},
  send_status: {},
  send_logs: {},
  take_webview_screenshot: {},
  configure_wifi: { ssid: 'Boutique-WiFi', security: 'wpa2', password: '', hidden: false },
  scan_wifi_networks: {},
  update_display_settings: {
    page_zoom: 1.0,
    text_zoom: 100,
    orientation_mode: 'landscape',
    display_layout: { mode: 'fit', width: 1280, height: 800, alignment: 'center', offset_x: 0, offset_y: 0 },
  },
  enable_kiosk_mode: {},
  disable_kiosk_mode: {},
  set_boot_autostart: { enabled: true },
  install_update: {},
};
