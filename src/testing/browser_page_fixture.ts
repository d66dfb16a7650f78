// Shared set-up of the browser page tests: inputs as the home page hands them, fake services and
// simulated web views.
import { Store } from '../core/store';
import type { BrowserPageInputs } from '../home/page_inputs';
import { DisplayLayout } from '../home/display_layout';
import { resolveSettings } from '../home/managed_settings';
import { SimWebViewController } from '../platform/sim/sim_web_view';
import { makeTestServices } from './test_services';
import { _BrowserPageState, type BrowserPageHooksFactory } from '../browser/browser_page_state';
import { createTillPage } from '../till/till_page';
import type { TillOutageReporter } from '../home/till_outage_log';
import { noShopHours } from '../home/shop_hours_control';

/**
 * Builds browser pages on fake services and simulated web views, so that a test can drive them and
 * read back what they did. Both page builders start from browserInputs, whose defaults describe a
 * configured shop with callbacks that do nothing, and lay their own recorders over them.
 * makeBrowserPage keeps a list of views and lets a test push new inputs through the store, while
 * makeTillPage holds one view and starts the till's address on it before returning. Each call
 * makes its own services and record arrays.
 */
export const ACTIVE_URL = 'https://caisse.example.test/talvor/';

/**
 * Overrides are spread last and shallowly: a key given as undefined still replaces its default,
 * and nothing derived is worked out again. With another activeUrl, for instance, `managed` still
 * holds what was resolved from ACTIVE_URL and BOUTIQUE-01, so a test that needs the two to agree
 * passes both.
 */
export function browserInputs(overrides: Partial<BrowserPageInputs> = {}): BrowserPageInputs {
  return {
    activeUrl: ACTIVE_URL,
    codeId: 'BOUTIQUE-01',
    deviceId: 'device-1',
    deviceName: 'Caisse 1',
    clientName: 'Boutique',
    backendStatus: 'heartbeat ok',
    lastBackendError: undefined,
    adminPassword: '318094',
    quickMenuPassword: '318094',
    securityEnabled: true,
    pageZoom: 1,
    displayLayout: DisplayLayout.defaultLayout,
    textZoom: 100,
    orientationMode: 'auto',
    receiptPrinter: undefined,
    reloadGeneration: 0,
    cacheClearGeneration: 0,
    externalUrlGeneration: 0,
    externalUrl: undefined,
    allowedOrigins: undefined,
    managed: resolveSettings(
      {
        managedValues: {},
        localCodeId: 'BOUTIQUE-01',
        localActiveUrl: ACTIVE_URL,
        backendAllowedOrigins: undefined,
      },
      { allowedOrigins: [] },
    ),
    managedRefusal: undefined,
    onSaveUrl: async () => {},
    onSaveConfig: async () => {},
    onScanQrCode: async () => undefined,
    onSavePassword: async () => {},
    onSaveQuickMenuPassword: async () => {},
    onSaveSecurityEnabled: async () => {},
    onSaveDisplaySettings: async () => {},
    onSaveReceiptPrinter: async () => {},
    addAppLog: () => {},
    tillOutages: [],
    deviceNetwork: undefined,
    outageLog: { began: () => {}, retried: () => {}, shown: () => {} },
    shopHours: noShopHours,
    ...overrides,
  };
}

/** What a page told of its till's outages, in order. */
export function recordingOutageLog() {
  const told: string[] = [];
  const outageLog: TillOutageReporter = {
    began: (cause, error) => told.push(`began ${cause}: ${error}`),
    retried: () => told.push('retried'),
    shown: () => told.push('shown'),
  };
  return { told, outageLog };
}

export function makeBrowserPage(overrides: Partial<BrowserPageInputs> = {}, hooks?: BrowserPageHooksFactory) {
  const test = makeTestServices();
  const appLog: string[] = [];
  const views: SimWebViewController[] = [];
  const { told: outages, outageLog } = recordingOutageLog();
  // The overrides come after the recorders, so a test passing its own addAppLog or outageLog
  // leaves the returned appLog or outages empty.
  const inputs = new Store(
    browserInputs({ addAppLog: (message) => appLog.push(message), outageLog, ...overrides }),
  );
  const page = new _BrowserPageState(inputs, test.services, {
    // Each request for a web view gets a new one, appended to the list, so `view()` follows the
    // page to its latest while `views` keeps the earlier ones.
    createWebView: () => {
      const view = new SimWebViewController();
      views.push(view);
      return view;
    },
    hooks,
  });
  /** The page's current web view. */
  const view = (): SimWebViewController => {
    const last = views[views.length - 1];
    if (!last) throw new Error('no web view created');
    return last;
  };
  /** Hands the page the current inputs with `changes`, as a rebuild of the home page does. */
  const update = (changes: Partial<BrowserPageInputs>): void => {
    // The store is set first, so that code reading it during didUpdateInputs finds the same values
    // as the argument.
    inputs.set({ ...inputs.getSnapshot(), ...changes });
    page.didUpdateInputs(inputs.getSnapshot());
  };
  return { ...test, page, views, view, update, inputs, appLog, outages };
}

/** A browser page with the till services on one simulated view, the till's document shown. */
export function makeTillPage({ activeUrl = ACTIVE_URL, reportsPermissions = false } = {}) {
  const test = makeTestServices();
  const appLog: string[] = [];
  const view = new SimWebViewController();
  view.reportsPermissionRequests = reportsPermissions;
  const page = new _BrowserPageState(
    new Store(browserInputs({ activeUrl, addAppLog: (line) => appLog.push(line) })),
    test.services,
    { createWebView: () => view, till: createTillPage },
  );
  view.startPage(activeUrl);
  const settle = () => test.timers.advanceAsync(0);
  // Filters the log anew at each call, so later prints are included.
  const printCalls = () => test.host.callLog.filter((call) => call.method.startsWith('print'));
  const snacks = () => test.presenter.snackBars.map((snack) => snack.text);
  return { ...test, page, view, appLog, settle, printCalls, snacks };
}
