// The 30-second preview of display settings in the browser page: shown live, reverted by itself unless
// kept, and saved only through the home page.
import type { BrowserPageInputs } from '../home/page_inputs';
import { errorText } from '../core/errors';
import type { Timer, Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { Presenter } from '../platform/presenter';
import { DisplaySettingsValue } from '../home/display_layout';
import { DISPLAY_SETTINGS_DIALOG } from './display_settings_dialog_state';

/** How a failed display application reads in the debug console. */
export const DISPLAY_FAILURE_PREFIX = 'Affichage impossible: ';

export const PREVIEW_SECONDS = 30;
export const PREVIEW_TICK_MS = 1000;
export const PREVIEW_SAVE_FAILED = 'Enregistrement impossible. Retour aux réglages précédents.';
export const PREVIEW_BAR_TOOLTIP = 'Sans confirmation, retour à l’affichage précédent';
/** How long a kept preview waits for the home page's rebuild to hand the saved values back. */
export const REBUILD_WAIT_MS = 500;

/** What the preview needs of the browser page. */
export interface PreviewPage {
  readonly mounted: boolean;
  readonly inputs: Pick<BrowserPageInputs, 'orientationMode' | 'onSaveDisplaySettings'>;
  readonly services: { presenter: Presenter; timers: Timers; debugConsole: DebugConsole };
  _previewValue: DisplaySettingsValue | undefined;
  _previewTimer: Timer | undefined;
  _previewSecondsLeft: number;
  _savingPreview: boolean;
  readonly _effectiveDisplay: DisplaySettingsValue;
  _setState(change: () => void): void;
  _applyPreferredOrientation(mode: string): Promise<void>;
  _applyDisplaySettings(): Promise<void>;
  /** Resolves once the page has new inputs, at once if they changed since `previous`, or after `ms`. */
  _inputsAfter(previous: unknown, ms: number): Promise<void>;
}

export interface ShowDisplaySettingsOptions {
  initial?: DisplaySettingsValue;
}

export interface FinishDisplayPreviewOptions {
  reopenSettings?: boolean;
}

/** Opens the dialog and previews its result for 30 seconds; no result changes nothing. */
export async function _showDisplaySettings(
  page: PreviewPage,
  { initial }: ShowDisplaySettingsOptions = {},
): Promise<void> {
  const handle = page.services.presenter.showDialog({
    kind: DISPLAY_SETTINGS_DIALOG,
    props: { initial: initial ?? page._effectiveDisplay },
    dismissible: true,
  });
  const result = await handle.result;
  if (!(result instanceof DisplaySettingsValue) || !page.mounted) return;
  cancelCountdown(page);
  page._setState(() => {
    page._previewValue = result;
    page._previewSecondsLeft = PREVIEW_SECONDS;
  });
  await applyOrientation(page, result.orientationMode);
  if (!page.mounted) {
    // Discarded during the lock: the saved orientation must be the last one asked for.
    await applyOrientation(page, page.inputs.orientationMode);
    return;
  }
  await applyDisplay(page);
  // Ended meanwhile (a revert, a remote change) or replaced by a newer preview: no countdown of its own.
  if (!page.mounted || page._previewValue !== result) return;
  cancelCountdown(page);
  const timer = page.services.timers.periodic(PREVIEW_TICK_MS, () => tick(page, timer));
  page._previewTimer = timer;
}

function tick(page: PreviewPage, timer: Timer): void {
  if (!page.mounted || page._previewTimer !== timer) {
    timer.cancel();
  } else if (page._previewSecondsLeft > 1) {
    page._setState(() => {
      page._previewSecondsLeft -= 1;
    });
  } else {
    inBackground(page, _finishDisplayPreview(page, false));
  }
}

/** Ends the preview: saved through the home page when kept, then the page's inputs are applied again. */
export async function _finishDisplayPreview(
  page: PreviewPage,
  keep: boolean,
  { reopenSettings = false }: FinishDisplayPreviewOptions = {},
): Promise<void> {
  // A second tap drawn before the redraw finds the preview already ended: one revert, one dialog.
  if (page._savingPreview || page._previewValue === undefined) return;
  const value = page._previewValue;
  cancelCountdown(page);
  if (keep) {
    page._setState(() => {
      page._savingPreview = true;
    });
    try {
      const before = page.inputs;
      await page.inputs.onSaveDisplaySettings(
        value.pageZoom,
        value.textZoom,
        value.orientationMode,
        value.layout,
      );
      await page._inputsAfter(before, REBUILD_WAIT_MS);
    } catch (error) {
      page.services.debugConsole.log(`Enregistrement de l’affichage impossible: ${errorText(error)}`);
      if (page.mounted) page.services.presenter.showSnackBar(PREVIEW_SAVE_FAILED);
    }
    if (page.mounted) {
      page._setState(() => {
        page._savingPreview = false;
      });
    }
  }
  if (!page.mounted) return;
  page._setState(() => {
    page._previewValue = undefined;
  });
  await applyOrientation(page, page.inputs.orientationMode);
  await applyDisplay(page);
  if (!keep && reopenSettings && page.mounted) await _showDisplaySettings(page, { initial: value });
}

/**
 * The page is discarded (a restart builds a new one): an open preview ends with the saved orientation
 * back. A kept preview still being saved is left to its save, which applies the orientation of its
 * outcome.
 */
export function _endDisplayPreviewWithPage(page: PreviewPage): void {
  cancelCountdown(page);
  if (page._previewValue === undefined || page._savingPreview) return;
  inBackground(page, applyOrientation(page, page.inputs.orientationMode));
}

/** The bar's buttons: both absent (disabled) while a kept preview is being saved. */
export function previewBarActions(
  page: PreviewPage,
  saving: boolean,
): { onKeep?: () => void; onRevert?: () => void } {
  if (saving) return {};
  return {
    onKeep: () => inBackground(page, _finishDisplayPreview(page, true)),
    onRevert: () => inBackground(page, _finishDisplayPreview(page, false, { reopenSettings: true })),
  };
}

/** For callers that only start it, such as a menu entry. */
export function openDisplaySettings(page: PreviewPage): void {
  inBackground(page, _showDisplaySettings(page));
}

function cancelCountdown(page: PreviewPage): void {
  page._previewTimer?.cancel();
  page._previewTimer = undefined;
}

// A lock the device refuses leaves the screen as it is; the preview and its revert still go on.
async function applyOrientation(page: PreviewPage, mode: string): Promise<void> {
  try {
    await page._applyPreferredOrientation(mode);
  } catch (error) {
    page.services.debugConsole.log(`Orientation impossible: ${errorText(error)}`);
  }
}

// The countdown and the revert must never hang on a display that could not be applied.
async function applyDisplay(page: PreviewPage): Promise<void> {
  try {
    await page._applyDisplaySettings();
  } catch (error) {
    page.services.debugConsole.log(`${DISPLAY_FAILURE_PREFIX}${errorText(error)}`);
  }
}

function inBackground(page: PreviewPage, work: Promise<void>): void {
  work.catch((error: unknown) =>
    page.services.debugConsole.log(`${DISPLAY_FAILURE_PREFIX}${errorText(error)}`),
  );
}
