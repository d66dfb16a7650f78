// The app updates itself from the APK the backend publishes: silently on a device-owner tablet,
// through a mandatory dialog elsewhere, and on demand through the install_update command.
import { AppException, errorText } from '../core/errors';
import type { HomeCollaborators } from '../home/home_state';
import type { UpdateCheckOptions } from '../home/update_check_options';
import type { JsonObject } from '../core/json';
import { _cleanOptionalText, trimWhiteSpace } from '../core/text_rules';
import { _parseIntText } from '../core/json_readers';
import type { _LatestVersion } from '../backend/backend_records';
import { _backendClientOf } from '../backend/backend_status';
import { _getNativeKioskState } from '../backend/screen_telemetry';
import { delay } from '../platform/clock';
import type { PackageInfo } from '../platform/package_info';
import type { OverlayContract, OverlayHandle } from '../platform/presenter';
import { _resultText, nativeMapToJson, type CommandHome } from './command_home';

export const REQUIRED_UPDATE_DIALOG = 'required_update';
export const UPDATE_PROGRESS_DIALOG = 'update_progress';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [REQUIRED_UPDATE_DIALOG]: OverlayContract<RequiredUpdateDialogProps, string>;
    [UPDATE_PROGRESS_DIALOG]: OverlayContract<UpdateProgressDialogProps, never>;
  }
}
/** What the mandatory dialog closes with when "Mettre à jour" is pressed. */
export const REQUIRED_UPDATE_INSTALL = 'install';

export interface RequiredUpdateDialogProps {
  title: string;
  message: string;
  actionLabel: string;
}

export interface UpdateProgressDialogProps {
  title: string;
  message: string;
}

const MISSING_DIGEST_MESSAGE = 'Empreinte SHA-256 de la mise à jour absente ou invalide';
const PROGRESS_SETTLE_MS = 120;
const digestPattern = /^[0-9a-f]{64}$/i;

/** The expected digest in lower case, or undefined when it is not 64 hexadecimal digits. */
function _apkDigest(sha256: string): string | undefined {
  const digest = trimWhiteSpace(sha256);
  return digestPattern.test(digest) ? digest.toLowerCase() : undefined;
}

// Downloaded code is never installed unchecked: without a digest to compare, nothing is installed.
function requireDigest(sha256: string): string {
  const digest = _apkDigest(sha256);
  if (digest === undefined) throw new AppException(MISSING_DIGEST_MESSAGE);
  return digest;
}

function _installedBuild(info: PackageInfo): number {
  return _parseIntText(info.buildNumber) ?? 0;
}

function _updateExists(latest: _LatestVersion, installedBuild: number): boolean {
  return latest.ok && latest.buildNumber > installedBuild;
}

function installApk(home: CommandHome, url: string, digest: string) {
  return home.services.native.installApkFromUrl({ url, sha256: digest });
}

/** Never raises; a silent check keeps its failures to itself. */
async function _checkForAppUpdate(
  home: CommandHome,
  { silent = false, deviceOwner = false }: UpdateCheckOptions = {},
): Promise<void> {
  if (home.updateDialogOpen) return;
  try {
    const info = await home.services.getPackageInfo();
    const client = _backendClientOf(home);
    if (client === undefined) return;
    const latest = await client.fetchLatestVersion();
    if (!_updateExists(latest, _installedBuild(info))) return;
    if (silent && deviceOwner) {
      // Outside the maintenance window the install waits for it; install_update still forces one.
      if (home.shopHours.holdsUpdate(latest)) return;
      home._addAppLog(
        `Mise à jour NOX ${latest.version}+${latest.buildNumber} détectée sur tablette Device Owner.`,
      );
      const digest = requireDigest(latest.sha256);
      const result = await whileUpdateBusy(home, () => installApk(home, latest.apkUrl, digest));
      home._addAppLog(`Auto-update silencieux NOX: ${_resultText(result, 'status') ?? 'lancé'}.`);
      return;
    }
    await _showRequiredAndroidUpdate(home, info, latest);
  } catch (error) {
    if (!silent) home._addAppLog(`Vérification de mise à jour impossible: ${errorText(error)}`);
  }
}

function setUpdateBusy(home: CommandHome, busy: boolean): void {
  home.setState(() => {
    home.updateDialogOpen = busy;
  });
}

/** `updateDialogOpen` stays up while `work` runs: a check meanwhile offers and installs nothing. */
async function whileUpdateBusy<T>(home: CommandHome, work: () => Promise<T>): Promise<T> {
  setUpdateBusy(home, true);
  try {
    return await work();
  } finally {
    setUpdateBusy(home, false);
  }
}

/**
 * Shows the mandatory dialog and resolves when it closes. Checks overlap (start, foreground,
 * heartbeat): one that finds the dialog already showing adds none, and the flag goes down only when
 * the dialog closes, or a later check would stack a second dialog over the one still showing. After
 * "Mettre à jour" it stays up until the installation has ended: a check during the download would
 * otherwise offer a second dialog and start a second installation.
 */
export async function _showRequiredAndroidUpdate(
  home: CommandHome,
  info: PackageInfo,
  latest: _LatestVersion,
): Promise<void> {
  if (!home.mounted || home.updateDialogOpen) return;
  setUpdateBusy(home, true);
  let install = false;
  try {
    install = await showRequiredDialog(home, info, latest);
  } finally {
    if (!install) setUpdateBusy(home, false);
  }
  // Waited for by the button, not by the check.
  if (install) {
    void _installApkUpdate(home, latest.apkUrl, latest.sha256).finally(() => setUpdateBusy(home, false));
  }
}

/** Whether the dialog closed with "Mettre à jour". */
async function showRequiredDialog(
  home: CommandHome,
  info: PackageInfo,
  latest: _LatestVersion,
): Promise<boolean> {
  const handle = home.services.presenter.showDialog({
    kind: REQUIRED_UPDATE_DIALOG,
    dismissible: false,
    props: {
      title: 'Mise à jour NOX obligatoire',
      message:
        `Version installée : ${info.version}+${_installedBuild(info)}\n` +
        `Nouvelle version : ${latest.version}+${latest.buildNumber}\n\n` +
        'Cette mise à jour est nécessaire pour continuer à utiliser NOX.',
      actionLabel: 'Mettre à jour',
    },
  });
  return (await handle.result) === REQUIRED_UPDATE_INSTALL;
}

/** Never raises: every failure is logged and shown; the progress dialog is always closed. */
async function _installApkUpdate(home: CommandHome, apkUrl: string, sha256: string): Promise<void> {
  const url = _cleanOptionalText(apkUrl);
  if (url === undefined) return;
  const { presenter, timers } = home.services;
  let progress: OverlayHandle<unknown> | undefined;
  try {
    const digest = requireDigest(sha256);
    home._addAppLog('Téléchargement de la mise à jour NOX...');
    if (home.mounted) {
      progress = presenter.showDialog({
        kind: UPDATE_PROGRESS_DIALOG,
        dismissible: false,
        props: {
          title: 'Mise à jour NOX',
          message: 'Téléchargement en cours. Android ouvrira ensuite l’installateur.',
        },
      });
      await delay(timers, PROGRESS_SETTLE_MS);
    }
    const result = await installApk(home, url, digest);
    if (_resultText(result, 'status') === 'permission_required') {
      home._addAppLog('Autorisation Android requise pour installer NOX.');
      if (home.mounted) {
        presenter.showSnackBar(
          'Activez l’autorisation d’installation pour NOX, puis relancez la mise à jour.',
        );
      }
    } else {
      home._addAppLog('Installateur Android ouvert pour la mise à jour NOX.');
    }
  } catch (error) {
    const text = errorText(error);
    home._addAppLog(`Installation de la mise à jour impossible: ${text}`);
    if (home.mounted) presenter.showSnackBar(`Installateur Android indisponible: ${text}`);
  } finally {
    progress?.close();
  }
}

/** The result object of install_update; errors of the latest-version request raise. */
export async function _installLatestUpdateFromCommand(home: CommandHome): Promise<JsonObject> {
  const client = _backendClientOf(home);
  if (client === undefined) {
    return { platform: 'android', status: 'failed', message: 'Backend NOX indisponible.' };
  }
  const kiosk = await _getNativeKioskState(home.services.native);
  if (kiosk.device_owner !== true) {
    return {
      platform: 'android',
      status: 'unsupported',
      device_owner: false,
      message: 'Installation silencieuse réservée aux tablettes Device Owner.',
    };
  }
  const latest = await client.fetchLatestVersion();
  const info = await home.services.getPackageInfo();
  const installed = _installedBuild(info);
  if (!latest.ok || latest.apkUrl === '') {
    return {
      platform: 'android',
      status: 'failed',
      device_owner: true,
      message: 'Dernière version NOX indisponible.',
    };
  }
  if (latest.buildNumber <= installed) {
    return {
      platform: 'android',
      status: 'done',
      device_owner: true,
      current_build: installed,
      latest_build: latest.buildNumber,
      message: 'NOX est déjà à jour.',
    };
  }
  const versions: JsonObject = {
    platform: 'android',
    device_owner: true,
    current_version: `${info.version}+${installed}`,
    latest_version: `${latest.version}+${latest.buildNumber}`,
  };
  const digest = _apkDigest(latest.sha256);
  if (digest === undefined) {
    return { ...versions, status: 'failed', message: `${MISSING_DIGEST_MESSAGE} : installation refusée.` };
  }
  const result = nativeMapToJson(await installApk(home, latest.apkUrl, digest));
  for (const [key, value] of Object.entries(result)) {
    Object.defineProperty(versions, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return versions;
}

/** The update check as the home state's collaborator. */
export const checkForAppUpdate: HomeCollaborators['checkForAppUpdate'] = (home, options) =>
  _checkForAppUpdate(home, options);
