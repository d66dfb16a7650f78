import { errorText } from '../core/errors';
import { jsonEncode } from '../core/json';
import { _parseKioskConfig, makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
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

/** The content of a text field as the operator edits it. */
export class EditableText {
  constructor(public text: string) {}
}

/**
 * The setup page's logic: two steps (Code ID, then scan or URL), every save through the home
 * page's `_saveConfig`, and the backend's answer shown as a notice.
 */
export class _SetupPageState {
  readonly codeController: EditableText;
  readonly urlController: EditableText;
  fieldError: string | undefined;
  isSaving = false;
  _codeConfirmed: boolean;
  knownConfig: KioskConfig | undefined;
  versionText: string | undefined;

  private inputs: SetupPageInputs;
  private mounted = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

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
    this.codeController = new EditableText(inputs.codeId ?? '');
    this.urlController = new EditableText(inputs.activeUrl ?? '');
    this.knownConfig = inputs.pendingConfig;
    this._codeConfirmed = _isValidCodeId(this.codeController.text);
  }

  initState(): void {
    this.mounted = true;
    void this._loadAppVersion();
    void this._applyProvisioningHandOver();
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async _loadAppVersion(): Promise<void> {
    let text: string;
    try {
      const info = await this.getPackageInfo();
      text = `Version ${info.version}+${info.buildNumber}`;
    } catch {
      return;
    }
    if (this.mounted) this.update(() => (this.versionText = text));
  }

  /** New inputs from a rebuild of the home page; text the operator typed is kept. */
  didUpdateInputs(next: SetupPageInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    this.update(() => {
      if (next.codeId !== previous.codeId && next.codeId !== undefined && this.isBlank(this.codeController)) {
        this.codeController.text = next.codeId;
        this._codeConfirmed = _isValidCodeId(next.codeId);
      }
      if (
        next.activeUrl !== previous.activeUrl &&
        next.activeUrl !== undefined &&
        this.isBlank(this.urlController)
      ) {
        this.urlController.text = next.activeUrl;
      }
      const pending = next.pendingConfig;
      if (pending !== previous.pendingConfig && pending !== undefined) {
        this.knownConfig = pending;
        const code = _cleanOptionalText(pending.codeId);
        if (code !== undefined) {
          this.codeController.text = code;
          this._codeConfirmed = _isValidCodeId(code);
        }
        const url = _cleanOptionalText(pending.url);
        if (url !== undefined && this.isBlank(this.urlController)) this.urlController.text = url;
      }
    });
  }

  editCode(text: string): void {
    this.update(() => (this.codeController.text = text));
  }

  editUrl(text: string): void {
    this.update(() => (this.urlController.text = text));
  }

  get _setupNotice(): string | undefined {
    return setupNoticeText(this.inputs.backendStatus, this.inputs.lastBackendError);
  }

  get _isErrorNotice(): boolean {
    return isErrorNotice(this.inputs.backendStatus, this.inputs.lastBackendError);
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
    const code = trimWhiteSpace(this.codeController.text);
    const url = trimWhiteSpace(this.urlController.text);
    if (!_isValidCodeId(code)) return this.update(() => (this.fieldError = SETUP_TEXTS.invalidCode));
    if (url !== '' && !_isValidUrl(url)) return this.update(() => (this.fieldError = SETUP_TEXTS.invalidUrl));
    await this.save(this._configForSave(code, url === '' ? undefined : url), () => {});
  }

  async _confirmCodeIdOnly(): Promise<void> {
    const code = trimWhiteSpace(this.codeController.text);
    if (!_isValidCodeId(code)) return this.update(() => (this.fieldError = SETUP_TEXTS.invalidCode));
    await this.save(this._configForSave(code), () => (this._codeConfirmed = true));
  }

  async _scanAndSave(): Promise<void> {
    let scanned: KioskConfig | undefined;
    try {
      scanned = await this.inputs.onScanQrCode();
    } catch (error) {
      if (this.mounted) this.update(() => (this.fieldError = SETUP_TEXTS.scanFailed + errorText(error)));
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
    await this._saveScannedConfig(_parseKioskConfig(text, { qrCode: true }));
  }

  /** A configuration read from a QR code: it must carry a valid Code ID, then it is shown and saved. */
  async _saveScannedConfig(scanned: KioskConfig | undefined): Promise<void> {
    const code = _cleanOptionalText(scanned?.codeId);
    const url = _cleanOptionalText(scanned?.url);
    if (scanned === undefined || code === undefined || !_isValidCodeId(code)) {
      return this.update(() => (this.fieldError = SETUP_TEXTS.invalidQr));
    }
    this.update(() => {
      this.codeController.text = code;
      if (url !== undefined) this.urlController.text = url;
      this.knownConfig = scanned;
    });
    await this.save(scanned, () => (this._codeConfirmed = _isValidCodeId(this.codeController.text)));
  }

  /** The submit key of the Code ID field: it confirms first, then saves. */
  submitCode(): Promise<void> {
    return this._codeConfirmed ? this._saveManualConfig() : this._confirmCodeIdOnly();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  /**
   * Buttons stay disabled while the save runs. Backend failures never reach here (they come back
   * as the notice); a failing save must still give the buttons back and say why.
   */
  private async save(config: KioskConfig, afterSave: () => void): Promise<void> {
    this.update(() => {
      this.isSaving = true;
      this.fieldError = undefined;
    });
    try {
      await this.inputs.onSaveConfig(config, { syncBackend: true });
    } catch (error) {
      if (this.mounted) {
        this.update(() => {
          this.isSaving = false;
          this.fieldError = SETUP_TEXTS.saveFailed + errorText(error);
        });
      }
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      this.isSaving = false;
      afterSave();
    });
  }

  private isBlank(field: EditableText): boolean {
    return trimWhiteSpace(field.text) === '';
  }

  private update(change: () => void): void {
    change();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
