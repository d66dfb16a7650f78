import type { AppServices } from '../services/app_services';
import type { _BrowserPageState } from '../browser/browser_page_state';
import { errorText } from '../core/errors';
import { _showCodeIdEditor, _showPasswordEditor, _showUrlEditor, MANAGED_LOCKED_TEXT } from './admin_editors';
import {
  adminMenuModel,
  MENU_SHEET_KIND,
  type AdminMenuEntryId,
  type MenuChoice,
} from './admin_menu_entries';
import { _HiddenGestures } from './hidden_gestures';
import { _showReceiptPrinterMenu } from './receipt_printer_menu';
import {
  ADMIN_PROMPT,
  PasswordPromptState,
  QUICK_MENU_PROMPT,
  WRONG_PASSWORD_TEXT,
  type PasswordPromptLook,
} from './password_prompt';

const QUICK_MENU_RESET_TEXT = 'Mot de passe du menu rapide réinitialisé.';

/** The menus' operations reach every facility: the status reports read the device and the host. */
type LocalAdminServices = AppServices;

/**
 * Operations of local administration that other parts of the app build. Each is optional: while one
 * is absent, its admin menu entry is shown without an action and the quick corner opens nothing.
 * They are given once, in `app/wiring.ts` (the composition root).
 */
export interface LocalAdminOperations {
  /** The quick user menu of the top-right corner; resolves once its sheet has closed. */
  showQuickUserMenu?(admin: _LocalAdmin): Promise<void>;
  /** Admin menu "Affichage": the display settings dialog and its preview. */
  showDisplaySettings?(admin: _LocalAdmin): Promise<void>;
  /** Admin menu "État appareil": the device status report. */
  showDeviceStatus?(admin: _LocalAdmin): Promise<void>;
  /** Admin menu "Mode kiosk Android": the kiosk mode status dialog. */
  showKioskModeStatus?(admin: _LocalAdmin): Promise<void>;
}

/** The hidden corners, their prompts and the admin menu of one browser page; lives as long as it. */
export class _LocalAdmin {
  readonly gestures: _HiddenGestures;

  constructor(
    readonly page: _BrowserPageState,
    readonly services: LocalAdminServices,
    private readonly operations: LocalAdminOperations = {},
  ) {
    const view = services.screenMetrics.currentView();
    this.gestures = new _HiddenGestures(
      services.clock,
      services.haptics,
      services.timers,
      {
        openAdmin: () => this._showAdminPasswordDialog(),
        openQuick: () => this._showQuickUserMenu(),
        onError: (error) => services.debugConsole.log(`Menu local impossible: ${errorText(error)}`),
      },
      view ? view.physicalWidth / view.pixelRatio : Number.POSITIVE_INFINITY,
    );
  }

  /** "The page is still shown". */
  get mounted(): boolean {
    return this.page.mounted;
  }

  get inputs() {
    return this.page.inputs;
  }

  get _loadError(): string | undefined {
    return this.page._loadError;
  }

  dispose(): void {
    this.gestures.dispose();
  }

  /** The admin prompt while security is on, then the admin menu until it has closed. */
  async _showAdminPasswordDialog(): Promise<void> {
    if (this.inputs.securityEnabled && !(await this.ask(ADMIN_PROMPT, this.inputs.adminPassword))) {
      if (this.mounted) this.services.presenter.showSnackBar(WRONG_PASSWORD_TEXT);
      return;
    }
    if (this.mounted) await this._showAdminMenu();
  }

  /** Guards the quick menu's Wi-Fi entry and its password change. */
  async _verifyQuickMenuPassword(): Promise<boolean> {
    if (await this.ask(QUICK_MENU_PROMPT, this.inputs.quickMenuPassword)) return true;
    if (this.mounted) this.services.presenter.showSnackBar(WRONG_PASSWORD_TEXT);
    return false;
  }

  /** The seam filled by the quick menu; without it the corner opens nothing. */
  _showQuickUserMenu(): Promise<void> {
    return this.operations.showQuickUserMenu?.(this) ?? Promise.resolve();
  }

  /** Shows the menu sheet and completes once it is closed; the chosen action starts after that. */
  async _showAdminMenu(): Promise<void> {
    const model = adminMenuModel(this.inputs, {
      displaySettings: this.operations.showDisplaySettings !== undefined,
      deviceStatus: this.operations.showDeviceStatus !== undefined,
      kioskModeStatus: this.operations.showKioskModeStatus !== undefined,
    });
    const choice = await this.services.presenter.showSheet({
      kind: MENU_SHEET_KIND,
      props: model,
      dismissible: true,
    }).result;
    if (choice === undefined || !this.mounted) return;
    // Only an entry of this menu runs, whatever id the sheet answers.
    const entry = model.entries.find((candidate) => candidate.id === choice.id);
    if (!entry?.actionable) return;
    this.runMenuAction(this.adminMenuAction({ id: entry.id }));
  }

  _loadBaseUrl(): Promise<void> {
    return this.page._loadBaseUrl();
  }

  _showUrlEditor(): Promise<void> {
    return _showUrlEditor(this.page);
  }

  _showCodeIdEditor(): Promise<void> {
    return _showCodeIdEditor(this.page);
  }

  _showPasswordEditor(): Promise<void> {
    return _showPasswordEditor(this.page);
  }

  /** Shows a snack bar unless the page has gone. */
  tell(text: string): void {
    if (this.mounted) this.services.presenter.showSnackBar(text);
  }

  /** An action the menu started and nobody awaits: a failure is said, never lost. */
  runMenuAction(work: Promise<void>): void {
    work.catch((error: unknown) => {
      const text = errorText(error);
      this.services.debugConsole.log(`Action du menu impossible: ${text}`);
      this.tell(`Action impossible: ${text}`);
    });
  }

  private ask(look: PasswordPromptLook, stored: string): Promise<boolean> {
    return new PasswordPromptState(look, stored, this.services).ask();
  }

  private async adminMenuAction(choice: MenuChoice<AdminMenuEntryId>): Promise<void> {
    const inputs = this.inputs;
    switch (choice.id) {
      case 'codeId':
      case 'replaceCodeId':
        return this._showCodeIdEditor();
      case 'security':
        return inputs.onSaveSecurityEnabled(choice.switchValue ?? !inputs.securityEnabled);
      case 'display':
        return this.operations.showDisplaySettings?.(this);
      case 'deviceStatus':
        return this.operations.showDeviceStatus?.(this);
      case 'kioskMode':
        return this.operations.showKioskModeStatus?.(this);
      case 'receiptPrinter':
        return _showReceiptPrinterMenu(this.page);
      case 'reload':
        return this._loadBaseUrl();
      case 'editUrl':
        return this._showUrlEditor();
      case 'scanQr': {
        if (!inputs.managed.url.editable || !inputs.managed.codeId.editable)
          return this.tell(MANAGED_LOCKED_TEXT);
        const config = await inputs.onScanQrCode();
        if (config) await inputs.onSaveConfig(config, { syncBackend: true });
        return;
      }
      case 'password':
        return this._showPasswordEditor();
      case 'resetQuickMenu':
        await inputs.onSaveQuickMenuPassword(this.services.settings.defaultPassword);
        this.tell(QUICK_MENU_RESET_TEXT);
        return;
      case 'clearUrl':
        if (!inputs.managed.url.editable) return this.tell(MANAGED_LOCKED_TEXT);
        return inputs.onSaveUrl(null, { syncBackend: true });
      case 'activeUrl':
      case 'device':
        return;
    }
  }
}
