// The 30-second preview of display settings in the browser page: shown live, reverted by itself unless
// kept, and saved only through the home page. The preview owns its value, countdown and saving flag.
import type { BrowserPageInputs } from '../home/page_inputs';
import { errorText } from '../core/errors';
import { Store, type Listener, type Readable } from '../core/store';
import type { Timer, Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { Presenter } from '../platform/presenter';
import { DisplaySettingsValue } from '../home/display_layout';
import { DISPLAY_SETTINGS_DIALOG } from './display_settings_dialog_state';

/** How a failed display application reads in the debug console. */
export const DISPLAY_FAILURE_PREFIX = 'Affichage impossible: ';

const PREVIEW_SECONDS = 30;
const PREVIEW_TICK_MS = 1000;
const PREVIEW_SAVE_FAILED = 'Enregistrement impossible. Retour aux réglages précédents.';
export const PREVIEW_BAR_TOOLTIP = 'Sans confirmation, retour à l’affichage précédent';
/** How long a kept preview waits for the home page's rebuild to hand the saved values back. */
const REBUILD_WAIT_MS = 500;

type DisplayInputs = Pick<BrowserPageInputs, 'pageZoom' | 'textZoom' | 'orientationMode' | 'displayLayout'>;

/** What the preview needs of the browser page. */
export interface PreviewPage {
  readonly mounted: boolean;
  readonly inputs: Pick<BrowserPageInputs, 'onSaveDisplaySettings'> & DisplayInputs;
  readonly services: { presenter: Presenter; timers: Timers; debugConsole: DebugConsole };
  _applyPreferredOrientation(mode: string): Promise<void>;
  _applyDisplaySettings(): Promise<void>;
  /**
   * Resolves once the page holds the home page's inputs of now: at once if it does or if they changed
   * since `previous`, otherwise at their hand-over or after `ms`.
   */
  _inputsAfter(previous: unknown, ms: number): Promise<void>;
}

/** What the preview bar shows. */
interface PreviewSnapshot {
  /** The settings under preview; none while no preview is open. */
  readonly _previewValue: DisplaySettingsValue | undefined;
  readonly _previewSecondsLeft: number;
  readonly _savingPreview: boolean;
}

interface ShowDisplaySettingsOptions {
  initial?: DisplaySettingsValue;
}

interface FinishDisplayPreviewOptions {
  reopenSettings?: boolean;
}

/** The saved display settings the page was handed. */
function savedDisplay({ pageZoom, textZoom, orientationMode, displayLayout }: DisplayInputs) {
  return new DisplaySettingsValue({ pageZoom, textZoom, orientationMode, layout: displayLayout });
}

/** The preview of one browser page; it ends with the page. */
export class DisplayPreview implements Readable<PreviewSnapshot> {
  private countdown: Timer | undefined;
  private readonly view = new Store<PreviewSnapshot>({
    _previewValue: undefined,
    _previewSecondsLeft: PREVIEW_SECONDS,
    _savingPreview: false,
  });

  constructor(private readonly page: PreviewPage) {}

  subscribe = (listener: Listener<PreviewSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): PreviewSnapshot => this.view.getSnapshot();

  /** The settings in effect: those under preview while one is open, otherwise the saved ones. */
  get effectiveDisplay(): DisplaySettingsValue {
    return this.getSnapshot()._previewValue ?? savedDisplay(this.page.inputs);
  }

  /** Opens the dialog and previews its result for 30 seconds; no result changes nothing. */
  async _showDisplaySettings({ initial }: ShowDisplaySettingsOptions = {}): Promise<void> {
    const handle = this.page.services.presenter.showDialog({
      kind: DISPLAY_SETTINGS_DIALOG,
      props: { initial: initial ?? this.effectiveDisplay },
      dismissible: true,
    });
    const result = await handle.result;
    if (!(result instanceof DisplaySettingsValue) || !this.page.mounted) return;
    this.cancelCountdown();
    this.view.update({ _previewValue: result, _previewSecondsLeft: PREVIEW_SECONDS });
    await this.applyOrientation(result.orientationMode);
    if (!this.page.mounted) {
      // Discarded during the lock: the saved orientation must be the last one asked for.
      await this.applyOrientation(this.page.inputs.orientationMode);
      return;
    }
    await this.applyDisplay();
    // Ended meanwhile (a revert, a remote change) or replaced by a newer preview: no countdown of its own.
    if (!this.page.mounted || this.getSnapshot()._previewValue !== result) return;
    this.cancelCountdown();
    const timer = this.page.services.timers.periodic(PREVIEW_TICK_MS, () => this.tick(timer));
    this.countdown = timer;
  }

  /** Ends the preview: saved through the home page when kept, then the page's inputs are applied again. */
  async _finishDisplayPreview(
    keep: boolean,
    { reopenSettings = false }: FinishDisplayPreviewOptions = {},
  ): Promise<void> {
    // A second tap drawn before the redraw finds the preview already ended: one revert, one dialog.
    const { _savingPreview, _previewValue: value } = this.getSnapshot();
    if (_savingPreview || value === undefined) return;
    this.cancelCountdown();
    if (keep) await this.save(value);
    if (!this.page.mounted) return;
    this.view.update({ _previewValue: undefined });
    await this.applyOrientation(this.page.inputs.orientationMode);
    await this.applyDisplay();
    if (!keep && reopenSettings && this.page.mounted) await this._showDisplaySettings({ initial: value });
  }

  /** The saved settings changed elsewhere (a remote command): an open preview ends without being saved. */
  endUnsaved(): void {
    this.cancelCountdown();
    if (this.getSnapshot()._previewValue !== undefined) this.view.update({ _previewValue: undefined });
  }

  /**
   * The page is discarded (a restart builds a new one): an open preview ends with the saved orientation
   * back. A kept preview still being saved is left to its save, which applies the orientation of its
   * outcome.
   */
  endWithPage(): void {
    this.cancelCountdown();
    const { _previewValue, _savingPreview } = this.getSnapshot();
    if (_previewValue === undefined || _savingPreview) return;
    this.inBackground(this.applyOrientation(this.page.inputs.orientationMode));
  }

  /** The bar's buttons: both absent (disabled) while a kept preview is being saved. */
  barActions(saving: boolean): { onKeep?: () => void; onRevert?: () => void } {
    if (saving) return {};
    return {
      onKeep: () => this.inBackground(this._finishDisplayPreview(true)),
      onRevert: () => this.inBackground(this._finishDisplayPreview(false, { reopenSettings: true })),
    };
  }

  private tick(timer: Timer): void {
    if (!this.page.mounted || this.countdown !== timer) {
      timer.cancel();
    } else if (this.getSnapshot()._previewSecondsLeft > 1) {
      this.view.update(({ _previewSecondsLeft }) => ({ _previewSecondsLeft: _previewSecondsLeft - 1 }));
    } else {
      this.inBackground(this._finishDisplayPreview(false));
    }
  }

  private async save(value: DisplaySettingsValue): Promise<void> {
    this.view.update({ _savingPreview: true });
    try {
      const before = this.page.inputs;
      await this.page.inputs.onSaveDisplaySettings(
        value.pageZoom,
        value.textZoom,
        value.orientationMode,
        value.layout,
      );
      await this.page._inputsAfter(before, REBUILD_WAIT_MS);
    } catch (error) {
      this.page.services.debugConsole.log(`Enregistrement de l’affichage impossible: ${errorText(error)}`);
      if (this.page.mounted) this.page.services.presenter.showSnackBar(PREVIEW_SAVE_FAILED);
    }
    if (this.page.mounted) this.view.update({ _savingPreview: false });
  }

  private cancelCountdown(): void {
    this.countdown?.cancel();
    this.countdown = undefined;
  }

  // A lock the device refuses leaves the screen as it is; the preview and its revert still go on.
  private async applyOrientation(mode: string): Promise<void> {
    try {
      await this.page._applyPreferredOrientation(mode);
    } catch (error) {
      this.page.services.debugConsole.log(`Orientation impossible: ${errorText(error)}`);
    }
  }

  // The countdown and the revert must never hang on a display that could not be applied.
  private async applyDisplay(): Promise<void> {
    try {
      await this.page._applyDisplaySettings();
    } catch (error) {
      this.page.services.debugConsole.log(`${DISPLAY_FAILURE_PREFIX}${errorText(error)}`);
    }
  }

  private inBackground(work: Promise<void>): void {
    work.catch((error: unknown) =>
      this.page.services.debugConsole.log(`${DISPLAY_FAILURE_PREFIX}${errorText(error)}`),
    );
  }
}
