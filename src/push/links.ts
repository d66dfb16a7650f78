import type { NativeValue } from '../platform/native_channel';
import { errorText } from '../core/errors';
import { _parseKioskConfig, _refusedConfigUrl } from '../home/kiosk_config';
import { _cleanOptionalText, _isValidUrl, _normalizeUrl, START_URL_REFUSED } from '../core/text_rules';
import { isNativeMap, nativeText, type PushHost } from './push_host';

/** The activation link that started the app, if any; its failures never stop the start. */
export async function _consumeInitialActivationLink(home: PushHost): Promise<void> {
  try {
    const link = await home.services.native.getInitialActivationLink();
    // The host may answer after the home page has ended: nothing may be saved for a page that is gone.
    if (!home.mounted) return;
    await _handleActivationLink(home, link);
  } catch (error) {
    home.services.debugConsole.log(`Lien activation NOX indisponible: ${errorText(error)}`);
  }
}

/** The external URL that started the app, if any; its failures never stop the start. */
export async function _consumeInitialExternalUrl(home: PushHost): Promise<void> {
  try {
    const url = await home.services.native.getInitialExternalUrl();
    if (!home.mounted) return;
    await _handleExternalUrl(home, url);
  } catch (error) {
    home.services.debugConsole.log(`Lien externe NOX indisponible: ${errorText(error)}`);
  }
}

/**
 * Saves any configuration text that carries a Code ID and enrols with its tokens. One for a start URL
 * the rule refuses is logged as refused; anything else is dropped without a word.
 */
export async function _handleActivationLink(home: PushHost, link: string | null | undefined): Promise<void> {
  const config = _parseKioskConfig(link);
  if (config?.codeId === undefined) {
    // The link itself is never logged: it may carry one-time tokens.
    if (_refusedConfigUrl(link) !== undefined)
      home._addAppLog(`Lien activation NOX refusé : ${START_URL_REFUSED}`);
    return;
  }
  home._addAppLog('Lien activation NOX reçu.');
  home.pendingActivationConfig = config;
  try {
    await home._saveConfig(config);
  } catch (error) {
    // One-time tokens of a link that was not saved must not ride on a later enrolment.
    if (home.pendingActivationConfig === config) home.pendingActivationConfig = undefined;
    throw error;
  }
}

/** Shows a URL in the kiosk for now; the active URL and the preferences stay as they are. */
export async function _handleExternalUrl(home: PushHost, url: string | null | undefined): Promise<void> {
  const cleaned = _cleanOptionalText(url);
  if (cleaned === undefined) return;
  if (!_isValidUrl(cleaned)) {
    home._addAppLog(`Lien externe refusé : ${START_URL_REFUSED}`);
    return;
  }
  // Without an active URL the setup page is shown and there is no page to show it in.
  if (home.activeUrl === undefined || home.activeUrl === '') return;
  home.setState(() => {
    home.externalUrl = _normalizeUrl(cleaned);
    home.externalUrlGeneration += 1;
  });
  home._addAppLog('Lien externe ouvert dans NOX sans modifier URL active.');
}

/**
 * Mirrors what the native layer has already applied by itself. Only a boolean true counts, and at
 * most one action runs: clearing the Code ID, else clearing the URL, else a new URL.
 */
export async function _handleNativeCommandsApplied(
  home: PushHost,
  argument: NativeValue | undefined,
): Promise<void> {
  if (!isNativeMap(argument)) return;
  if (argument.clear_code_id === true) {
    await home._saveConfig(undefined, { syncBackend: false });
    return;
  }
  if (argument.clear_url === true) {
    await home._saveUrl(undefined, { syncBackend: false });
    return;
  }
  const url = nativeText(argument.active_url);
  if (url === undefined) return;
  if (!_isValidUrl(url)) {
    home._addAppLog(`URL de la commande native refusée : ${START_URL_REFUSED}`);
    return;
  }
  await home._saveUrl(url, { syncBackend: false });
  home._addAppLog('Commande iOS native appliquee.');
}
