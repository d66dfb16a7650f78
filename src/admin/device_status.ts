import type { OverlayContract } from '../platform/presenter';
import type { BrowserPageInputs } from '../home/page_inputs';
import type { AppServices } from '../services/app_services';
import { _roundHalfAwayFromZero } from '../core/json_readers';
import { ScreenTelemetry } from '../backend/screen_telemetry';
import { AppException, errorText } from '../core/errors';
import { _orientationLabel } from '../core/text_rules';
import { withTimeLimit } from '../platform/clock';
import type { PackageInfo } from '../platform/package_info';
import { formatLogTimestamp } from '../home/settings_store';
import { outageDurationText } from '../home/till_outage_log';
import { TILL_OUTAGE_CAUSE_TEXTS, type TillOutage } from '../home/till_outage_record';
import { MANAGED_KEYS } from '../home/managed_keys';

export const DEVICE_STATUS_DIALOG = 'device_status';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [DEVICE_STATUS_DIALOG]: OverlayContract<DeviceStatusDialogProps, void>;
  }
}
export const DEVICE_STATUS_TEXTS = {
  title: 'État appareil',
  close: 'Fermer',
  copy: 'Copier',
  copied: 'Informations copiées.',
  unavailable: 'État appareil indisponible: ',
  copyFailed: 'Copie impossible: ',
} as const;

/** Longest wait for the package information and for the clipboard. */
const DEVICE_STATUS_TIME_LIMIT_MS = 5000;

/** The values of the page that the report shows. */
export type DeviceStatusValues = Pick<
  BrowserPageInputs,
  | 'deviceId'
  | 'codeId'
  | 'activeUrl'
  | 'deviceName'
  | 'clientName'
  | 'backendStatus'
  | 'lastBackendError'
  | 'pageZoom'
  | 'textZoom'
  | 'orientationMode'
  | 'securityEnabled'
  | 'managed'
  | 'managedRefusal'
  | 'allowedOrigins'
  | 'tillOutages'
> & {
  loadError: string | undefined;
  /** The shop hours' lines, after the twenty: none without a schedule. */
  shopHoursLines?: readonly string[];
};

const SOURCE_WORDS = { managed: 'EMM', local: 'tablette', backend: 'backend', build: 'build' } as const;

/**
 * What the organisation's EMM sets, what it had refused, and the allow-list in force; nothing when
 * none of them is there, so the report of an unmanaged tablet keeps its twenty lines.
 */
function managedLines(values: DeviceStatusValues): string[] {
  const settings = values.managed;
  const managed = MANAGED_KEYS.filter(
    (row) => row.field !== 'lockManagedSettings' && settings.values[row.field] !== undefined,
  ).map((row) => row.label);
  const lines: string[] = [];
  if (managed.length > 0) {
    const lock = settings.locked ? 'verrouillées' : 'modifiables sur la tablette';
    lines.push(`Gérées par votre organisation: ${managed.join(', ')} (${lock})`);
  }
  if (values.managedRefusal !== undefined)
    lines.push(`Configuration gérée refusée: ${values.managedRefusal}`);
  const origins = settings.allowedOrigins;
  if (origins.value !== undefined && origins.source !== undefined) {
    lines.push(`Origines autorisées (${SOURCE_WORDS[origins.source]}): ${origins.value.join(', ')}`);
  }
  return lines;
}

/**
 * An empty string counts as absent too, so each line always has something after its colon.
 */
const orNone = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);

/** The till's last outage in one line (when, how long, why, how many tries); none without any. */
function tillOutageLines(outages: readonly TillOutage[]): string[] {
  const outage = outages.at(-1);
  if (outage === undefined) return [];
  const length =
    outage.endedAt === undefined
      ? 'sans fin enregistrée'
      : outageDurationText(outage.endedAt - outage.startedAt);
  const tries = outage.retries === 1 ? '1 essai' : `${outage.retries} essais`;
  const cause = TILL_OUTAGE_CAUSE_TEXTS[outage.cause];
  return [
    `Dernière panne caisse: ${formatLogTimestamp(outage.startedAt * 1000)}, ${length}, ${cause}, ${tries}`,
  ];
}

/** The lines of the report joined by line feeds. Never a password, hash or token. */
export function _buildDeviceStatusText(
  packageInfo: PackageInfo,
  screen: ScreenTelemetry,
  values: DeviceStatusValues,
): string {
  return [
    `Application: ${packageInfo.appName}`,
    `Version: ${packageInfo.version}+${packageInfo.buildNumber}`,
    'Plateforme: android',
    `Écran physique: ${screen.widthPx} x ${screen.heightPx} px`,
    `Zone logique: ${screen.logicalWidth.toFixed(1)} x ${screen.logicalHeight.toFixed(1)}`,
    `Facteur de pixels: ${screen.pixelRatio.toFixed(2)}`,
    `Densité Android: ${screen.densityDpi} dpi`,
    `Orientation écran: ${screen.orientation === 'landscape' ? 'paysage' : 'portrait'}`,
    `Device ID: ${orNone(values.deviceId)}`,
    `Code ID: ${orNone(values.codeId)}`,
    `URL: ${values.activeUrl}`,
    `Nom appareil: ${orNone(values.deviceName)}`,
    `Client: ${orNone(values.clientName)}`,
    `Backend: ${orNone(values.backendStatus)}`,
    `Derniere erreur backend: ${orNone(values.lastBackendError)}`,
    `Zoom page: ${_roundHalfAwayFromZero(values.pageZoom * 100)} %`,
    `Agrandissement texte: ${values.textZoom} %`,
    `Orientation: ${_orientationLabel(values.orientationMode)}`,
    `Sécurité locale: ${values.securityEnabled ? 'activée' : 'désactivée'}`,
    `Dernière erreur: ${orNone(values.loadError)}`,
    ...tillOutageLines(values.tillOutages),
    ...(values.shopHoursLines ?? []),
    ...managedLines(values),
  ].join('\n');
}

interface DeviceStatusPage {
  readonly mounted: boolean;
  readonly inputs: BrowserPageInputs;
  /**
   * undefined when the page has no load error; the report then shows "-".
   */
  readonly _loadError: string | undefined;
  readonly services: Pick<
    AppServices,
    'getPackageInfo' | 'screenMetrics' | 'presenter' | 'clipboard' | 'timers'
  >;
}

export interface DeviceStatusDialogProps {
  text: string;
  /** "Copier": the text goes to the clipboard; the dialog closes with the snack bar if still open. */
  copy(): Promise<void>;
}

/**
 * Takes a function and not a running promise, so the call is made under the limit. A clipboard
 * that does not answer gives "Presse-papiers sans réponse en 5 s".
 */
function timeLimited<T>(page: DeviceStatusPage, what: string, call: () => Promise<T>): Promise<T> {
  return withTimeLimit(
    page.services.timers,
    DEVICE_STATUS_TIME_LIMIT_MS,
    call,
    () => new AppException(`${what} sans réponse en ${DEVICE_STATUS_TIME_LIMIT_MS / 1000} s`),
  );
}

/** The screen as the view that shows the page measures it; an unmeasured view reads as empty. */
function currentScreen(page: DeviceStatusPage): ScreenTelemetry {
  // fromViewMetrics takes the height before the width; swapping them would turn the reported
  // orientation around. Without a view the size is 0 x 0 and the ratio 1, so the logical size
  // still comes out as a number.
  const view = page.services.screenMetrics.currentView();
  return ScreenTelemetry.fromViewMetrics(
    view?.physicalHeight ?? 0,
    view?.physicalWidth ?? 0,
    view?.pixelRatio ?? 1,
  );
}

/** Builds the report once and shows it; completes when the dialog has closed. */
export async function _showDeviceStatus(page: DeviceStatusPage): Promise<void> {
  const { presenter, clipboard } = page.services;
  let packageInfo: PackageInfo;
  try {
    packageInfo = await timeLimited(page, 'Informations de l’application', () =>
      page.services.getPackageInfo(),
    );
  } catch (error) {
    if (page.mounted) presenter.showSnackBar(DEVICE_STATUS_TEXTS.unavailable + errorText(error));
    return;
  }
  if (!page.mounted) return;
  const text = _buildDeviceStatusText(packageInfo, currentScreen(page), {
    ...page.inputs,
    loadError: page._loadError,
    shopHoursLines: page.inputs.shopHours.statusLines(),
  });
  let open = true;
  const handle = presenter.showDialog({
    kind: DEVICE_STATUS_DIALOG,
    dismissible: true,
    props: {
      text,
      copy: async () => {
        try {
          await timeLimited(page, 'Presse-papiers', () => clipboard.setText(text));
        } catch (error) {
          if (open && page.mounted) presenter.showSnackBar(DEVICE_STATUS_TEXTS.copyFailed + errorText(error));
          return;
        }
        if (!open) return;
        handle.close();
        if (page.mounted) presenter.showSnackBar(DEVICE_STATUS_TEXTS.copied);
      },
    },
  });
  try {
    await handle.result;
  } finally {
    open = false;
  }
}
