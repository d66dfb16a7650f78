import { makeKioskConfig } from '../home/kiosk_config';
import type { BrowserPageInputs } from '../home/page_inputs';
import { _isValidCodeId, _isValidUrl, trimWhiteSpace } from '../core/text_rules';
import type { OverlayContract, Presenter } from '../platform/presenter';

export const TEXT_ENTRY_KIND = 'text_entry';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [TEXT_ENTRY_KIND]: OverlayContract<TextEntryProps, string>;
  }
}
export const MIN_PASSWORD_LENGTH = 4;

/** A one-field dialog: closes with the typed text on its confirm button, with nothing otherwise. */
export interface TextEntryProps {
  title: string;
  label: string;
  initial: string;
  keyboard: 'url' | 'capitals' | 'text';
  /** Input hidden with "•", single line. */
  secure: boolean;
  confirmLabel: string;
}

/** What the editors need of their page. */
interface EditorPage {
  readonly mounted: boolean;
  readonly inputs: BrowserPageInputs;
  readonly services: { presenter: Presenter };
}

function askText(page: EditorPage, props: TextEntryProps): Promise<string | undefined> {
  return page.services.presenter.showDialog({
    kind: TEXT_ENTRY_KIND,
    props,
    dismissible: true,
  }).result;
}

function tell(page: EditorPage, text: string): void {
  if (page.mounted) page.services.presenter.showSnackBar(text);
}

export async function _showUrlEditor(page: EditorPage): Promise<void> {
  const result = await askText(page, {
    title: 'Modifier l’URL',
    label: 'URL',
    initial: page.inputs.activeUrl,
    keyboard: 'url',
    secure: false,
    confirmLabel: 'Enregistrer',
  });
  if (result === undefined) return;
  // The home page trims and puts the scheme in front.
  if (_isValidUrl(result)) await page.inputs.onSaveUrl(result, { syncBackend: true });
  else tell(page, 'URL invalide.');
}

export async function _showCodeIdEditor(page: EditorPage): Promise<void> {
  const result = await askText(page, {
    title: 'Remplacer le code ID',
    label: 'Code ID',
    initial: page.inputs.codeId ?? '',
    keyboard: 'capitals',
    secure: false,
    confirmLabel: 'Enregistrer',
  });
  if (result === undefined) return;
  if (!_isValidCodeId(result)) {
    tell(page, 'Code ID invalide.');
    return;
  }
  // Only the Code ID changes; the device registers again with it.
  await page.inputs.onSaveConfig(makeKioskConfig({ codeId: trimWhiteSpace(result) }), { syncBackend: true });
}

/** The current password is not asked for: the admin prompt already was. */
export async function _showPasswordEditor(page: EditorPage): Promise<void> {
  const result = await askText(page, {
    title: 'Nouveau mot de passe',
    label: 'Mot de passe admin',
    initial: '',
    keyboard: 'text',
    secure: true,
    confirmLabel: 'Enregistrer',
  });
  if (result === undefined) return;
  const password = trimWhiteSpace(result);
  if (password.length >= MIN_PASSWORD_LENGTH) await page.inputs.onSavePassword(password);
  else tell(page, 'Minimum 4 caractères.');
}
