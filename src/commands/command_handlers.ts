// One handler per remote command type: the action, then the status, message and data it reports.
import { AppException } from '../core/errors';
import { JsonReal, type JsonObject } from '../core/json';
import { _cleanOptionalText, _isValidUrl } from '../core/text_rules';
import { _jsonField, _valueText } from '../core/json_readers';
import type { NativeMap } from '../platform/native_channel';
import { _resultText, nativeMapToJson, type CommandHome } from './command_home';
import {
  _applyCommandDisplaySettings,
  _buildCommandStatusData,
  _captureNativeScreenshot,
  _clearNativeWebStorage,
  _configureNativeWifi,
  _disableNativeKioskMode,
  _enableNativeKioskMode,
  _scanNativeWifiNetworks,
  _setNativeBootAutostart,
} from './device_actions';
import { _installLatestUpdateFromCommand } from './self_update';
import { readReceiptPrinter, receiptPrinterJson } from '../services/receipt_printer_settings';
import { _setShopScheduleFromCommand, SCREEN_COMMANDS } from './schedule_command';
import { MANAGED_KIOSK_REFUSAL } from './managed_configuration_apply';
import { managedInForceNote, type ManagedValues } from '../home/managed_keys';

interface CommandOutcome {
  status: string;
  message: string;
  data: JsonObject;
}

type CommandHandler = (home: CommandHome, payload: JsonObject) => Promise<CommandOutcome>;

const EXECUTED = 'Commande exécutée.';

const done = (message: string, data: JsonObject = {}): CommandOutcome => ({ status: 'done', message, data });

/**
 * A command stores the tablet's own value whether or not the EMM sets it (its lock holds the local
 * editors only); while the EMM's value stays in force over it, the message says so.
 */
const doneUnderManaged = (
  home: CommandHome,
  message: string,
  fields: (keyof ManagedValues)[],
  data?: JsonObject,
) => done(`${message}${managedInForceNote(home.managedValues, fields)}`, data);

/** The result's own status when it is one of `passedOn`, "done" otherwise; its message or `fallback`. */
function outcomeOf(
  result: NativeMap | JsonObject,
  passedOn: readonly string[],
  fallback: string,
  data: JsonObject,
): CommandOutcome {
  const status = _resultText(result, 'status');
  return {
    status: status !== undefined && passedOn.includes(status) ? status : 'done',
    message: _resultText(result, 'message') ?? fallback,
    data,
  };
}

// A switch the host could not make is reported as failed: a lock read as done would mislead the fleet.
const SWITCH_STATUSES = ['unsupported', 'failed'] as const;

const nativeOutcome = (result: NativeMap, passedOn: readonly string[], fallback: string) =>
  outcomeOf(result, passedOn, fallback, nativeMapToJson(result));

/** The EMM's kiosk mode wins over the backend's: the switch is not made, and the result says why. */
function unlessKioskModeManaged(handler: CommandHandler): CommandHandler {
  return async (home, payload) =>
    home.managedValues.kioskMode === undefined
      ? handler(home, payload)
      : { status: 'failed', message: MANAGED_KIOSK_REFUSAL, data: {} };
}

function commandUrl(payload: JsonObject): string {
  // An empty "url" is a wrong URL, not a missing one: "active_url" is read only without "url".
  const url = _valueText(_jsonField(payload, 'url')) ?? _valueText(_jsonField(payload, 'active_url'));
  const cleaned = _cleanOptionalText(url);
  if (cleaned === undefined || !_isValidUrl(cleaned)) throw new AppException('URL commande invalide');
  return cleaned;
}

async function displaySettings(home: CommandHome, payload: JsonObject): Promise<CommandOutcome> {
  await _applyCommandDisplaySettings(home, payload);
  return done('Réglages d’affichage appliqués.', {
    display_layout: home.displayLayout.toJson(),
    page_zoom: new JsonReal(home.pageZoom),
    text_zoom: home.textZoom,
    orientation_mode: home.orientationMode,
  });
}

function raiseGenerations(
  home: CommandHome,
  ...counters: ('reloadGeneration' | 'cacheClearGeneration' | 'restartGeneration')[]
) {
  home.setState(() => {
    for (const counter of counters) home[counter] += 1;
  });
}

const commandHandlers: ReadonlyMap<string, CommandHandler> = new Map<string, CommandHandler>([
  [
    'change_url',
    async (home, payload) => {
      await home._saveUrl(commandUrl(payload));
      return doneUnderManaged(home, EXECUTED, ['url']);
    },
  ],
  [
    'clear_url',
    async (home) => {
      await home._saveUrl(undefined);
      return doneUnderManaged(home, EXECUTED, ['url']);
    },
  ],
  [
    'clear_code_id',
    async (home) => {
      await home._saveConfig(undefined, { syncBackend: false });
      return doneUnderManaged(home, EXECUTED, ['codeId', 'url']);
    },
  ],
  [
    'clear_cache',
    async (home) => {
      // A script in the page reaches its own origin only: the host clears them all, before the reload.
      // The page clears and reloads whatever the host answered; a failure is reported as one.
      let result: NativeMap = {};
      try {
        result = await _clearNativeWebStorage(home);
      } finally {
        raiseGenerations(home, 'cacheClearGeneration', 'reloadGeneration');
      }
      const status = _resultText(result, 'status');
      if (status !== 'failed' && status !== 'unsupported') return done('Cache WebView vide.');
      return {
        status,
        message: _resultText(result, 'message') ?? 'Vidage du stockage web impossible.',
        data: {},
      };
    },
  ],
  ['send_status', async (home) => done('Statut appareil envoyé.', await _buildCommandStatusData(home))],
  ['send_logs', async (home) => done('Logs appareil envoyés.', { logs: [...home.appLog] })],
  [
    'configure_wifi',
    async (home, payload) =>
      nativeOutcome(
        await _configureNativeWifi(home, payload),
        ['unsupported', 'failed', 'deferred'],
        'Configuration Wi-Fi envoyée à Android.',
      ),
  ],
  [
    'scan_wifi_networks',
    async (home) =>
      nativeOutcome(await _scanNativeWifiNetworks(home), ['unsupported', 'failed'], 'Scan Wi-Fi exécuté.'),
  ],
  ['update_display_settings', displaySettings],
  ['update_settings', displaySettings],
  [
    'take_webview_screenshot',
    async (home) => done('Screenshot NOX envoyé.', await _captureNativeScreenshot(home)),
  ],
  [
    'enable_kiosk_mode',
    unlessKioskModeManaged(async (home) =>
      nativeOutcome(await _enableNativeKioskMode(home), SWITCH_STATUSES, 'Mode kiosk active.'),
    ),
  ],
  [
    'disable_kiosk_mode',
    unlessKioskModeManaged(async (home) =>
      nativeOutcome(await _disableNativeKioskMode(home), SWITCH_STATUSES, 'Mode kiosk desactive.'),
    ),
  ],
  [
    'set_boot_autostart',
    async (home, payload) => {
      // Only the JSON literal true asks for it: the text "true" does not.
      const enabled =
        _jsonField(payload, 'enabled') === true || _jsonField(payload, 'boot_autostart_enabled') === true;
      const fallback = enabled ? 'Demarrage automatique active.' : 'Demarrage automatique desactive.';
      return nativeOutcome(await _setNativeBootAutostart(home, enabled), SWITCH_STATUSES, fallback);
    },
  ],
  [
    'install_update',
    async (home) => {
      const result = await _installLatestUpdateFromCommand(home);
      return outcomeOf(result, ['unsupported', 'failed'], 'Installation de mise à jour lancée.', result);
    },
  ],
  [
    'restart_app',
    async (home) => {
      raiseGenerations(home, 'restartGeneration', 'reloadGeneration');
      return done('Redémarrage NOX exécuté.', { restart_mode: 'soft_webview_restart', platform: 'android' });
    },
  ],
  [
    'reset_passwords',
    async (home) => {
      // The way back from a stored hash that no password matches, short of wiping the tablet. The
      // build's default is stored hashed, like any password saved on the tablet; both or neither.
      await home._resetPasswords();
      return done('Mots de passe remis à la valeur par défaut.');
    },
  ],
  [
    'set_receipt_printer',
    async (home, payload) => {
      let message = 'Imprimante de tickets enregistrée.';
      if (_jsonField(payload, 'remove') === true) {
        await home._saveReceiptPrinter(undefined);
        message = 'Imprimante de tickets retirée.';
      } else {
        // A field left out keeps its value: a command may change the paper alone.
        const reading = readReceiptPrinter(payload, home.receiptPrinter);
        if (!reading.ok) throw new AppException(`Imprimante de tickets invalide : ${reading.reason}`);
        await home._saveReceiptPrinter(reading.printer);
      }
      const inForce = home.resolvedSettings.receiptPrinter.value;
      return doneUnderManaged(home, message, ['receiptPrinterAddress'], {
        receipt_printer: inForce === undefined ? null : receiptPrinterJson(inForce),
      });
    },
  ],
  [
    'set_schedule',
    async (home, payload) => {
      const { message, data } = await _setShopScheduleFromCommand(home, payload);
      return doneUnderManaged(home, message, ['shopHours', 'maintenanceWindow'], data);
    },
  ],
  [
    'reload_page',
    async (home) => {
      raiseGenerations(home, 'reloadGeneration');
      return done(EXECUTED);
    },
  ],
]);

/** Runs the command's action; an unknown type (compared exactly) raises. */
export async function _runCommand(
  home: CommandHome,
  type: string,
  payload: JsonObject,
): Promise<CommandOutcome> {
  const handler = commandHandlers.get(type);
  if (handler === undefined) throw new AppException(`Commande non supportee: ${type}`);
  const run = () => handler(home, payload);
  return await (SCREEN_COMMANDS.has(type) ? home.shopHours.whileScreenOn(run) : run());
}
