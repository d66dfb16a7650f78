import { errorText } from '../core/errors';
import { jsonEncode } from '../core/json';
import { Store, type Listener, type Readable } from '../core/store';
import {
  _parseKioskConfig,
  _refusedConfigUrl,
  makeKioskConfig,
  type KioskConfig,
} from '../home/kiosk_config';
import type { SetupPageInputs } from '../home/page_inputs';
import { _cleanOptionalText, _isValidCodeId, _isValidUrl, trimWhiteSpace } from '../core/text_rules';
import type { NativeMap } from '../platform/native_channel';
import type { GetPackageInfo } from '../platform/package_info';
import { VALIDATION_TEXTS } from '../home/validation_texts';
import { isErrorNotice, setupNoticeText } from './setup_notice';

export const SETUP_TEXTS = Object.freeze({
  title: 'Talvor Mobile Kiosk',
  promptBefore: 'Entrez le Code ID fourni par le panel ou scannez son QR.',
  promptAfter: 'Code ID valide. Vous pouvez scanner la configuration ou renseigner une URL.',
  codeLabel: 'Code ID',
  codeHint: 'KIOSK-AB12-CD34',
  urlLabel: 'URL ou IP locale optionnelle',
  urlHint: 'https://caisse.exemple.fr',
  confirmCode: 'Valider le Code ID',
  scanPanel: 'Scanner le QR du panel',
  scanAny: 'Scanner un QR code',
  save: 'Enregistrer',
  invalidCode: VALIDATION_TEXTS.invalidCode,
  invalidUrl: VALIDATION_TEXTS.invalidUrl,
  invalidQr: 'QR invalide: Code ID manquant.',
  saveFailed: 'Enregistrement impossible: ',
  scanFailed: 'Scan impossible: ',
});

/** What the setup page shows. */
interface SetupPageSnapshot {
  /** The Code ID field as the operator edits it. */
  readonly codeText: string;
  readonly urlText: string;
  readonly fieldError: string | undefined;
  readonly isSaving: boolean;
  readonly _codeConfirmed: boolean;
  readonly versionText: string | undefined;
  /** The backend's answer as a notice, and whether it reads as an error. */
  readonly _setupNotice: string | undefined;
  readonly _isErrorNotice: boolean;
}

const isBlank = (text: string): boolean => trimWhiteSpace(text) === '';

function noticeOf(inputs: SetupPageInputs): Pick<SetupPageSnapshot, '_setupNotice' | '_isErrorNotice'> {
  return {
    _setupNotice: setupNoticeText(inputs.backendStatus, inputs.lastBackendError),
    _isErrorNotice: isErrorNotice(inputs.backendStatus, inputs.lastBackendError),
  };
}

/**
 * The setup page's logic: two steps (Code ID, then scan or URL), every save through the home
 * page's `_saveConfig`, and the backend's answer shown as a notice.
 */
export class _SetupPageState implements Readable<SetupPageSnapshot> {
  knownConfig: KioskConfig | undefined;
  /** "The page is still shown". */
  mounted = false;

  private inputs: SetupPageInputs;
  private readonly view: Store<SetupPageSnapshot>;

  /**
   * `takeProvisioningExtras` gives, once, the admin extras of the QR code that provisioned the tablet
   * (the native host's hand-over), or undefined.
   */
  constructor(
    inputs: SetupPageInputs,
    private readonly getPackageInfo: GetPackageInfo,
    private readonly takeProvisioningExtras: () => Promise<NativeMap | undefined> = async () => undefined,
  ) {
    this.inputs = inputs;
    const codeText = inputs.codeId ?? '';
    this.knownConfig = inputs.pendingConfig;
    this.view = new Store<SetupPageSnapshot>({
      codeText,
      urlText: inputs.activeUrl ?? '',
      fieldError: undefined,
      isSaving: false,
      _codeConfirmed: _isValidCodeId(codeText),
      versionText: undefined,
      ...noticeOf(inputs),
    });
  }

  subscribe = (listener: Listener<SetupPageSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): SetupPageSnapshot => this.view.getSnapshot();

  initState(): void {
    this.mounted = true;
    void this._loadAppVersion();
    void this._applyProvisioningHandOver();
  }

  dispose(): void {
    this.mounted = false;
    this.view.close();
  }

  async _loadAppVersion(): Promise<void> {
    let text: string;
    try {
      const info = await this.getPackageInfo();
      text = `Version ${info.version}+${info.buildNumber}`;
    } catch {
      return;
    }
    if (this.mounted) this.view.update({ versionText: text });
  }

  /** New inputs from a rebuild of the home page; text the operator typed is kept. */
  didUpdateInputs(next: SetupPageInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    const shown = this.view.getSnapshot();
    let { codeText, urlText, _codeConfirmed } = shown;
    if (next.codeId !== previous.codeId && next.codeId !== undefined && isBlank(codeText)) {
      codeText = next.codeId;
      _codeConfirmed = _isValidCodeId(next.codeId);
    }
    if (next.activeUrl !== previous.activeUrl && next.activeUrl !== undefined && isBlank(urlText)) {
      urlText = next.activeUrl;
    }
    const pending = next.pendingConfig;
    if (pending !== previous.pendingConfig && pending !== undefined) {
      this.knownConfig = pending;
      const code = _cleanOptionalText(pending.codeId);
      if (code !== undefined) {
        codeText = code;
        _codeConfirmed = _isValidCodeId(code);
      }
      const url = _cleanOptionalText(pending.url);
      if (url !== undefined && isBlank(urlText)) urlText = url;
    }
    this.view.update({ codeText, urlText, _codeConfirmed, ...noticeOf(next) });
  }

  editCode(text: string): void {
    this.view.update({ codeText: text });
  }

  editUrl(text: string): void {
    this.view.update({ urlText: text });
  }

  /** Names, tokens and URL of the known configuration go along when its Code ID is the one saved. */
  _configForSave(code: string, url?: string): KioskConfig {
    const known = this.knownConfig;
    const matches = known !== undefined && _cleanOptionalText(known.codeId) === trimWhiteSpace(code);
    return makeKioskConfig({
      url: url ?? (matches ? known.url : undefined),
      codeId: code,
      deviceName: matches ? known.deviceName : undefined,
      clientName: matches ? known.clientName : undefined,
      pairingToken: matches ? known.pairingToken : undefined,
      installToken: matches ? known.installToken : undefined,
    });
  }

  async _saveManualConfig(): Promise<void> {
    const { codeText, urlText } = this.view.getSnapshot();
    const code = trimWhiteSpace(codeText);
    const url = trimWhiteSpace(urlText);
    if (!_isValidCodeId(code)) return this.view.update({ fieldError: SETUP_TEXTS.invalidCode });
    if (url !== '' && !_isValidUrl(url)) return this.view.update({ fieldError: SETUP_TEXTS.invalidUrl });
    await this.save(this._configForSave(code, url === '' ? undefined : url), () => ({}));
  }

  async _confirmCodeIdOnly(): Promise<void> {
    const code = trimWhiteSpace(this.view.getSnapshot().codeText);
    if (!_isValidCodeId(code)) return this.view.update({ fieldError: SETUP_TEXTS.invalidCode });
    await this.save(this._configForSave(code), () => ({ _codeConfirmed: true }));
  }

  async _scanAndSave(): Promise<void> {
    let scanned: KioskConfig | undefined;
    try {
      scanned = await this.inputs.onScanQrCode();
    } catch (error) {
      if (this.mounted) this.view.update({ fieldError: SETUP_TEXTS.scanFailed + errorText(error) });
      return;
    }
    if (scanned === undefined) return;
    await this._saveScannedConfig(scanned);
  }

  /**
   * A tablet provisioned by QR code: Android handed the code's admin extras to the host, and they are
   * read as the text of a scanned configuration QR code, then saved and enrolled with no typing.
   */
  async _applyProvisioningHandOver(): Promise<void> {
    let extras: NativeMap | undefined;
    try {
      extras = await this.takeProvisioningExtras();
    } catch {
      // No hand-over to be had: the operator types or scans as on any tablet.
      return;
    }
    if (extras === undefined || !this.mounted) return;
    let text: string | undefined;
    try {
      text = jsonEncode(extras);
    } catch {
      text = undefined;
    }
    const refusal = _refusedConfigUrl(text);
    if (refusal !== undefined) return this.view.update({ fieldError: refusal });
    await this._saveScannedConfig(_parseKioskConfig(text, { qrCode: true }));
  }

  /** A configuration read from a QR code: it must carry a valid Code ID, then it is shown and saved. */
  async _saveScannedConfig(scanned: KioskConfig | undefined): Promise<void> {
    const code = _cleanOptionalText(scanned?.codeId);
    const url = _cleanOptionalText(scanned?.url);
    if (scanned === undefined || code === undefined || !_isValidCodeId(code)) {
      return this.view.update({ fieldError: SETUP_TEXTS.invalidQr });
    }
    this.knownConfig = scanned;
    this.view.update(({ urlText }) => ({ codeText: code, urlText: url ?? urlText }));
    await this.save(scanned, ({ codeText }) => ({ _codeConfirmed: _isValidCodeId(codeText) }));
  }

  /** The submit key of the Code ID field: it confirms first, then saves. */
  submitCode(): Promise<void> {
    return this.view.getSnapshot()._codeConfirmed ? this._saveManualConfig() : this._confirmCodeIdOnly();
  }

  /**
   * Buttons stay disabled while the save runs. Backend failures never reach here (they come back
   * as the notice); a failing save must still give the buttons back and say why.
   */
  private async save(
    config: KioskConfig,
    afterSave: (shown: SetupPageSnapshot) => Partial<SetupPageSnapshot>,
  ): Promise<void> {
    this.view.update({ isSaving: true, fieldError: undefined });
    try {
      await this.inputs.onSaveConfig(config, { syncBackend: true });
    } catch (error) {
      if (this.mounted)
        this.view.update({ isSaving: false, fieldError: SETUP_TEXTS.saveFailed + errorText(error) });
      return;
    }
    if (!this.mounted) return;
    this.view.update((shown) => ({ isSaving: false, ...afterSave(shown) }));
  }
}
