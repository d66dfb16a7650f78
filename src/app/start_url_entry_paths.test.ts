// The start URL rule from every path a URL comes in by: a URL of another scheme, or a misspelt http(s)
// prefix, is refused with a French message and the stored URL stays as it was.
import { _showUrlEditor, TEXT_ENTRY_KIND } from '../admin/admin_editors';
import { START_URL_REFUSED } from '../core/text_rules';
import { browserPageInputStore } from '../home/page_inputs';
import { StoredSettings } from '../home/settings_schema';
import { detectionOf } from '../platform/sim/sim_qr_scanner';
import { _handleActivationLink, _handleExternalUrl, _handleNativeCommandsApplied } from '../push/links';
import { _QrScannerPageState } from '../setup/qr_scanner_state';
import { _SetupPageState } from '../setup/setup_page_state';
import {
  CODE_ID,
  kioskPerTest,
  logMessages,
  runCommand,
  START_URL,
  type CommandKiosk,
} from '../testing/command_test_kit';
import { setupInputs } from '../testing/setup_test_inputs';
import { simPackageInfo } from '../platform/sim/recording_system';

jest.setTimeout(20_000);

const startKiosk = kioskPerTest();

/** A setup page on the kiosk's own save operation. */
function setupPage(k: CommandKiosk, extras?: Record<string, string>): _SetupPageState {
  const inputs = setupInputs({ codeId: CODE_ID, onSaveConfig: k.home._saveConfig });
  const page = new _SetupPageState(inputs, simPackageInfo(), async () => extras);
  page.initState();
  return page;
}

/** Drives one entry path with `url`; gives back what the operator or the app log reads of it. */
type EntryPath = (k: CommandKiosk, url: string) => Promise<string | undefined>;

const lastLog = (k: CommandKiosk) => logMessages(k).at(-1);

const paths: [string, string, EntryPath, string][] = [
  [
    'the setup page',
    'ftp://pos.test/caisse',
    async (k, url) => {
      const page = setupPage(k);
      page.editUrl(url);
      await page._saveManualConfig();
      return page.getSnapshot().fieldError;
    },
    'URL invalide.',
  ],
  [
    'a QR code held to the scanner',
    'HTTPS:/pos.test/caisse',
    async (k, url) => {
      const closed: unknown[] = [];
      const scanner = new _QrScannerPageState(k.test.qrScanner, (result) => closed.push(result));
      scanner._onDetect(detectionOf(JSON.stringify({ code_id: CODE_ID, url })));
      expect(closed).toEqual([]);
      return scanner.getSnapshot().refusal;
    },
    START_URL_REFUSED,
  ],
  [
    'the provisioning QR code of a factory reset',
    'javascript:alert(1)',
    async (k, url) => {
      const page = setupPage(k, { code_id: CODE_ID, url });
      await k.test.timers.advanceAsync(0);
      return page.getSnapshot().fieldError;
    },
    START_URL_REFUSED,
  ],
  [
    'an activation link carrying a configuration',
    'ftp://pos.test/caisse',
    async (k, url) => {
      await _handleActivationLink(k.home, JSON.stringify({ code_id: 'KIOSK-EF56', url }));
      expect(k.home.codeId).toBe(CODE_ID);
      return lastLog(k);
    },
    `Lien activation NOX refusé : ${START_URL_REFUSED}`,
  ],
  [
    'a link opened with the app',
    'file:///sdcard/caisse.html',
    async (k, url) => {
      await _handleExternalUrl(k.home, url);
      expect(k.home.externalUrlGeneration).toBe(0);
      return lastLog(k);
    },
    `Lien externe refusé : ${START_URL_REFUSED}`,
  ],
  [
    'a push the host applied by itself',
    'https:pos.test/caisse',
    async (k, url) => {
      await _handleNativeCommandsApplied(k.home, { active_url: url });
      return lastLog(k);
    },
    `URL de la commande native refusée : ${START_URL_REFUSED}`,
  ],
  [
    'the remote command change_url',
    'mailto:caisse@pos.test',
    async (k, url) => {
      const result = await runCommand(k, 'change_url', { url });
      expect(result.status).toBe('failed');
      return result.message;
    },
    'Exception: URL commande invalide',
  ],
  [
    'the backend configuration',
    'javascript:alert(1)',
    async (k, url) => {
      k.sim.state.queueConfig(CODE_ID, { active_url: url, device_name: 'Caisse 2' });
      await k.heartbeat();
      // The rest of the configuration is still taken.
      expect(k.home.deviceName).toBe('Caisse 2');
      return logMessages(k).find((line) => line.startsWith('URL du backend refusée'));
    },
    `URL du backend refusée : ${START_URL_REFUSED}`,
  ],
  [
    'the organisation’s managed configuration',
    'HTTPS:/pos.test/caisse',
    async (k, url) => {
      await k.home._managedConfigurationChanged({ url });
      return k.home.managedRefusal;
    },
    'url : URL invalide.',
  ],
  [
    'the admin menu',
    'ftp://pos.test/caisse',
    async (k, url) => {
      const presenter = k.test.presenter;
      presenter.answer(TEXT_ENTRY_KIND, url);
      const inputs = browserPageInputStore(k.home).getSnapshot();
      await _showUrlEditor({ mounted: true, inputs, services: { presenter } });
      return presenter.snackBars.at(-1)?.text;
    },
    'URL invalide.',
  ],
];

test.each(paths)('%s refuses %s and keeps the stored URL', async (_path, url, drive, refusal) => {
  const k = await startKiosk();
  await expect(drive(k, url)).resolves.toBe(refusal);
  await k.test.timers.advanceAsync(0);
  expect(k.home.activeUrl).toBe(START_URL);
  expect(k.test.preferences.getString(StoredSettings.activeUrl.key)).toBe(START_URL);
});
