import { makeKioskConfig } from '../home/kiosk_config';
import type { BrowserPageInputs } from '../home/page_inputs';
import { _isValidCodeId, _isValidUrl, trimWhiteSpace } from '../core/text_rules';
import type { OverlayContract, Presenter } from '../platform/presenter';
import { MANAGED_NOTE, type ResolvedValue } from '../home/managed_precedence';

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
  /** Shown under the field: "Géré par votre organisation" for a value the EMM sets. */
  note?: string;
  /** Locked by the EMM: the value is shown, and nothing can be saved. */
  readOnly?: boolean;
}

/** A value the EMM sets is edited as the tablet's own, kept for when the EMM removes it. */
const MANAGED_EDIT_NOTE = `${MANAGED_NOTE} : la valeur en vigueur reste la sienne ; la saisie est gardée pour la tablette.`;
export const MANAGED_LOCKED_TEXT = `${MANAGED_NOTE} : modification verrouillée.`;

/**
 * How an editor opens on a value the EMM may set: on the value in force and read only while locked,
 * on the tablet's own value with a note while the EMM sets it unlocked, as usual otherwise.
 */
export function managedEditor(
  value: ResolvedValue<string>,
  ownValue: string,
): Pick<TextEntryProps, 'initial' | 'note' | 'readOnly'> {
  if (!value.editable) return { initial: value.value ?? '', note: MANAGED_NOTE, readOnly: true };
  if (value.managed) return { initial: value.withoutManaged ?? '', note: MANAGED_EDIT_NOTE };
  return { initial: ownValue };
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
  const url = page.inputs.managed.url;
  const result = await askText(page, {
    title: 'Modifier l’URL',
    label: 'URL',
    ...managedEditor(url, page.inputs.activeUrl),
    keyboard: 'url',
    secure: false,
    confirmLabel: 'Enregistrer',
  });
  if (result === undefined) return;
  if (!url.editable) return tell(page, MANAGED_LOCKED_TEXT);
  // The home page trims and puts the scheme in front.
  if (_isValidUrl(result)) await page.inputs.onSaveUrl(result, { syncBackend: true });
  else tell(page, 'URL invalide.');
}

export async function _showCodeIdEditor(page: EditorPage): Promise<void> {
  const code = page.inputs.managed.codeId;
  const result = await askText(page, {
    title: 'Remplacer le code ID',
    label: 'Code ID',
    ...managedEditor(code, page.inputs.codeId ?? ''),
    keyboard: 'capitals',
    secure: false,
    confirmLabel: 'Enregistrer',
  });
  if (result === undefined) return;
  if (!code.editable) return tell(page, MANAGED_LOCKED_TEXT);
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
