/*
 * Checks the device status report in two stages: the text that _buildDeviceStatusText makes from
 * plain values, and the dialog that _showDeviceStatus opens around that text. The text cases start
 * from one page fixture and override what they test, comparing whole lines and their positions, so
 * the order of the report is part of what is held fixed. The dialog cases mostly open theirs
 * through openReport, and read the result from the test presenter and clipboard. Waiting is
 * simulated by advancing the test timers.
 */
import { ScreenTelemetry } from '../backend/screen_telemetry';
import { simPackageInfo } from '../platform/sim/recording_system';
import { readManagedConfiguration } from '../home/managed_keys';
import { resolveSettings } from '../home/managed_settings';
import { browserInputs } from '../testing/browser_page_fixture';
import { makeTestServices } from '../testing/test_services';
import { noShopHours } from '../home/shop_hours_control';
import {
  DEVICE_STATUS_DIALOG,
  _buildDeviceStatusText,
  _showDeviceStatus,
  type DeviceStatusDialogProps,
  type DeviceStatusValues,
} from './device_status';

/**
 * The version line joins the last two values with a plus sign, hence 1.4.0+12 in the expectations.
 */
const packageInfo = { appName: 'NOX', packageName: 'com.quorin.nox', version: '1.4.0', buildNumber: '12' };
/**
 * Height comes first, then width, then the pixel ratio: 1920 / 1.5 = 1280 and 1200 / 1.5 = 800
 * logical pixels, and 240 dpi is 1.5 times Android's baseline of 160. Swapping the first two would
 * turn the screen to portrait.
 */
const screen = ScreenTelemetry.fromViewMetrics(1200, 1920, 1.5);
/** Local time, as the report writes it. */
const OUTAGE_START = new Date(2026, 0, 3, 10, 15, 0).getTime();
/**
 * Carries no zone suffix; since the start is built from local date parts too, the two agree in
 * whatever time zone the tests run.
 */
const OUTAGE_START_TEXT = '2026-01-03T10:15:00.000';

/**
 * The overrides are spread last, so a case can also blank a fixture value by passing undefined for
 * it.
 */
function values(overrides: Partial<DeviceStatusValues> = {}): DeviceStatusValues {
  return { ...browserInputs(), loadError: undefined, ...overrides };
}

describe('_buildDeviceStatusText', () => {
  test('the lines, in order, with no line feed after the last', () => {
    const text = _buildDeviceStatusText(
      packageInfo,
      screen,
      values({
        pageZoom: 1.125,
        textZoom: 110,
        orientationMode: 'landscape',
        loadError: 'net::ERR_TIMED_OUT',
        tillOutages: [
          { startedAt: Date.UTC(2026, 0, 3, 9), endedAt: undefined, cause: 'network', retries: 1 },
          { startedAt: OUTAGE_START, endedAt: OUTAGE_START + 125_000, cause: 'server', retries: 6 },
        ],
      }),
    );
    // Twenty fixed lines, then the outage. A zoom of 1.125 gives 112.5, rounded away from zero to
    // 113. Only the last outage of the list is reported: 125 000 ms is 2 min 05 s, and the earlier
    // one, with no recorded end, leaves no trace.
    expect(text.split('\n')).toEqual([
      'Application: NOX',
      'Version: 1.4.0+12',
      'Plateforme: android',
      'Écran physique: 1920 x 1200 px',
      'Zone logique: 1280.0 x 800.0',
      'Facteur de pixels: 1.50',
      'Densité Android: 240 dpi',
      'Orientation écran: paysage',
      'Device ID: device-1',
      'Code ID: BOUTIQUE-01',
      'URL: https://caisse.example.test/talvor/',
      'Nom appareil: Caisse 1',
      'Client: Boutique',
      'Backend: heartbeat ok',
      'Derniere erreur backend: -',
      'Zoom page: 113 %',
      'Agrandissement texte: 110 %',
      'Orientation: paysage',
      'Sécurité locale: activée',
      'Dernière erreur: net::ERR_TIMED_OUT',
      `Dernière panne caisse: ${OUTAGE_START_TEXT}, 2 min 05 s, serveur de caisse injoignable, 6 essais`,
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  test('absent values read "-", security off, a portrait screen and no page error', () => {
    const text = _buildDeviceStatusText(
      packageInfo,
      ScreenTelemetry.fromViewMetrics(1280, 800, 2),
      values({
        deviceName: undefined,
        clientName: undefined,
        backendStatus: undefined,
        lastBackendError: undefined,
        securityEnabled: false,
        orientationMode: 'portrait',
      }),
    );
    const lines = text.split('\n');
    // With no outage, schedule or managed value the optional blocks add nothing. An absent value
    // keeps its line and shows a dash, so the positions checked below do not shift.
    expect(lines).toHaveLength(20);
    expect(lines.slice(11, 15)).toEqual([
      'Nom appareil: -',
      'Client: -',
      'Backend: -',
      'Derniere erreur backend: -',
    ]);
    // This line comes from the measured screen, 1280 high by 800 wide, and the next from the
    // page's orientation setting. On an array toContain compares whole elements, so neither line
    // can stand in for the other.
    expect(lines).toContain('Orientation écran: portrait');
    expect(lines).toContain('Orientation: portrait');
    expect(lines).toContain('Sécurité locale: désactivée');
    expect(lines[19]).toBe('Dernière erreur: -');
  });

  test('never a password, whatever the page holds', () => {
    // The cast lets two keys past the type check, because _showDeviceStatus spreads all of the
    // page's inputs into the values and the builder may receive more than its type names. It
    // writes named fields only, so extra keys do not reach the text.
    const text = _buildDeviceStatusText(
      packageInfo,
      screen,
      values({
        adminPassword: 'scrypt$secret-hash',
        quickMenuPassword: '4455',
      } as Partial<DeviceStatusValues>),
    );
    expect(text).not.toMatch(/secret-hash|4455/);
  });

  test('the values the EMM sets, a refusal and the allow-list in force come after the twenty lines', () => {
    // Goes through the real key reader and resolver instead of a handmade result. The build's
    // allow-list is empty, so an origins line appears only in the case that passes a backend list.
    const managed = (map: Record<string, string | boolean>, backend?: string[]) =>
      resolveSettings(
        {
          managedValues: readManagedConfiguration(map).values,
          localCodeId: 'BOUTIQUE-01',
          localActiveUrl: 'https://caisse.example.test/',
          backendAllowedOrigins: backend,
        },
        { allowedOrigins: [] },
      );
    // Cuts off the twenty fixed lines, leaving what the optional blocks appended.
    const extra = (overrides: Partial<DeviceStatusValues>) =>
      _buildDeviceStatusText(packageInfo, screen, values(overrides)).split('\n').slice(20);
    expect(extra({})).toEqual([]);
    // The lock key is not listed among the labels; it shows only as the word in brackets. The
    // refusal has a line of its own after them.
    expect(
      extra({
        managed: managed({ url: 'https://emm.example/', kiosk_mode: 'pinned', lock_managed_settings: true }),
        managedRefusal: 'code_id : Entrez un code ID valide.',
      }),
    ).toEqual([
      'Gérées par votre organisation: URL, Mode kiosk (verrouillées)',
      'Configuration gérée refusée: code_id : Entrez un code ID valide.',
    ]);
    expect(
      extra({
        managed: managed({ receipt_printer_address: '192.168.1.50', maintenance_window: '03:00-04:00' }),
      }),
    ).toEqual([
      'Gérées par votre organisation: Adresse de l’imprimante de tickets, Fenêtre de maintenance ' +
        '(modifiables sur la tablette)',
    ]);
    expect(extra({ managed: managed({}, ['https://pay.example', 'https://*.cdn.example']) })).toEqual([
      'Origines autorisées (backend): https://pay.example, https://*.cdn.example',
    ]);
  });
});

/**
 * Returns while the report is still open: done completes only when the dialog has closed, so a
 * test closes it before awaiting done. The arrange callback runs first because the package
 * information is requested as soon as the call starts. With no dialog open, shown and props are
 * undefined.
 */
async function openReport(
  arrange?: (t: ReturnType<typeof makeTestServices>) => void,
  inputs = browserInputs(),
) {
  const t = makeTestServices();
  arrange?.(t);
  const page = { mounted: true, inputs, _loadError: undefined, services: t.services };
  const done = _showDeviceStatus(page);
  // Lets the pending promises run without passing any time, so the dialog is up before it is
  // looked for.
  await t.timers.advanceAsync(0);
  const shown = t.presenter.shownOf(DEVICE_STATUS_DIALOG)[0];
  return { t, page, done, shown, props: shown?.request.props as DeviceStatusDialogProps | undefined };
}

describe('_showDeviceStatus', () => {
  test('built from the package information and the view; "Copier" copies, closes and tells', async () => {
    const { t, done, shown, props } = await openReport((t) => {
      t.services.getPackageInfo = simPackageInfo({ version: '1.4.0', buildNumber: '12' });
    });
    expect(shown?.request.dismissible).toBe(true);
    expect(props?.text.split('\n')[1]).toBe('Version: 1.4.0+12');
    expect(props?.text).toContain('Zone logique: 1280.0 x 800.0');
    // Resolves after the clipboard write and the closing of the dialog; that closing is what lets
    // done complete on the next line.
    await props?.copy();
    await done;
    expect(t.clipboard.text).toBe(props?.text);
    expect(shown?.isOpen).toBe(false);
    expect(t.presenter.snackBars.map((s) => s.text)).toEqual(['Informations copiées.']);
  });

  test('with a schedule, its lines follow the twenty', async () => {
    const lines = ['Horaires: lun-ven 08:00-20:00 (build)', 'Mise à jour en attente: -'];
    const shopHours = { ...noShopHours, statusLines: () => lines };
    const { props } = await openReport(undefined, browserInputs({ shopHours }));
    // Index 19 is the last fixed line, kept as an anchor to show that the schedule follows it
    // directly.
    expect(props?.text.split('\n').slice(19)).toEqual(['Dernière erreur: -', ...lines]);
  });

  test('a copy that completes after the dialog closed: the clipboard holds it, no snack bar', async () => {
    const { t, done, shown, props } = await openReport();
    let release: () => void = () => {};
    t.services.clipboard = {
      setText: (text) =>
        new Promise<void>((resolve) => {
          release = () => {
            t.clipboard.text = text;
            resolve();
          };
        }),
    };
    const copying = props?.copy();
    shown?.dismiss();
    await done;
    release();
    await copying;
    expect(t.clipboard.text).toBe(props?.text);
    expect(t.presenter.snackBars).toEqual([]);
  });

  test('a page gone while the package information is read shows nothing', async () => {
    const t = makeTestServices();
    let answer: () => void = () => {};
    t.services.getPackageInfo = () => new Promise((resolve) => (answer = () => resolve({ ...packageInfo })));
    const page = { mounted: true, inputs: browserInputs(), _loadError: undefined, services: t.services };
    const done = _showDeviceStatus(page);
    // The call has already run up to its wait for the package information, so the page goes away
    // during that wait and the mounted check after it ends the call.
    page.mounted = false;
    answer();
    await done;
    expect(t.presenter.shown).toEqual([]);
  });

  test('package information that never comes ends in a snack bar, not a silent wait', async () => {
    const { t, done, shown } = await openReport((t) => {
      t.services.getPackageInfo = () => new Promise(() => {});
    });
    expect(shown).toBeUndefined();
    // Reaches the limit set in device_status.ts. The wait then fails with an error, and as the
    // page is still mounted its text is shown after the fixed prefix.
    await t.timers.advanceAsync(5000);
    await done;
    expect(t.presenter.snackBars[0]?.text).toMatch(/^État appareil indisponible: /);
  });
});
