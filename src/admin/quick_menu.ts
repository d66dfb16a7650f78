/*
 * Shows a short menu of local actions and runs the one chosen. The kiosk state decides the
 * entries, the sheet returns an id, and that id is mapped to an action handed to the host, which
 * reports its failures. Opening the Wi-Fi settings and changing the password each require the
 * current quick-menu password first. The page can disappear during any wait, so `mounted` is read
 * again before the sheet opens, before an action starts and before each message.
 */
import type { OverlayContract } from '../platform/presenter';
import type { AppServices } from '../services/app_services';
import type { BrowserPageInputs } from '../home/page_inputs';
import { errorText } from '../core/errors';
import { trimWhiteSpace } from '../core/text_rules';
import { verifyPassword } from '../platform/password_hasher';
import { MIN_PASSWORD_LENGTH } from './admin_editors';
import type { MenuEntry, MenuSheetHeaderModel, MenuSheetModel } from './admin_menu_entries';
import { _readKioskState, nativeFlag } from './kiosk_state';
import { MENU_SHEET_KIND } from './admin_menu_entries';

type QuickMenuEntryId = 'reload' | 'wifi' | 'password' | 'close';

const QUICK_MENU_HEADER: MenuSheetHeaderModel = {
  icon: 'tune',
  title: 'Menu rapide',
  subtitle: 'Actions locales sur cette tablette',
};

export const QUICK_PASSWORD_EDITOR_KIND = 'quick_menu_password_editor';

/**
 * Declaration merging ties the kind to its types: the presenter then knows that this dialog takes
 * no props and closes with a `QuickPasswordChange`.
 */
declare module '../platform/presenter' {
  interface OverlayKinds {
    [QUICK_PASSWORD_EDITOR_KIND]: OverlayContract<undefined, QuickPasswordChange>;
  }
}

const QUICK_MENU_TEXTS = {
  wifiUnavailable: 'Réglages Wi-Fi indisponibles: ',
  wrongOldPassword: 'Ancien mot de passe incorrect.',
  tooShort: 'Minimum 4 caractères.',
  changed: 'Mot de passe du menu rapide modifié.',
} as const;

/** What the editor closes with on "Enregistrer". */
export interface QuickPasswordChange {
  old: string;
  new: string;
}

/** What the quick menu needs of the page's local administration. */
interface QuickMenuHost {
  /**
   * Must reflect the page at the moment of reading, since it is checked again after waits.
   */
  readonly mounted: boolean;
  readonly inputs: Pick<BrowserPageInputs, 'quickMenuPassword' | 'onSaveQuickMenuPassword'>;
  readonly services: Pick<AppServices, 'native' | 'presenter' | 'passwordHasher' | 'timers'>;
  _loadBaseUrl(): Promise<void>;
  _verifyQuickMenuPassword(): Promise<boolean>;
  /** Runs an action the closed menu started; a failure is said, never lost. */
  runMenuAction(work: Promise<void>): void;
}

/** The entries in their order; the Wi-Fi entry only on a device owner. */
function quickMenuModel(deviceOwner: boolean): MenuSheetModel<QuickMenuEntryId> {
  const entries: MenuEntry<QuickMenuEntryId>[] = [
    {
      id: 'reload',
      icon: 'refresh',
      title: 'Recharger Talvor',
      subtitle: 'Recharge l’URL Talvor configurée',
      actionable: true,
    },
  ];
  // Pushed between the two groups to keep its place in second position; without it the menu goes
  // straight from reload to password.
  if (deviceOwner) {
    entries.push({
      id: 'wifi',
      icon: 'wifi',
      title: 'Ouvrir les réglages Wi-Fi',
      subtitle: 'Changer le réseau depuis Android',
      actionable: true,
    });
  }
  entries.push(
    {
      id: 'password',
      icon: 'form-textbox-password',
      title: 'Modifier le mot de passe',
      subtitle: 'Mot de passe du menu rapide',
      actionable: true,
    },
    { id: 'close', icon: 'close', title: 'Fermer le menu', actionable: true, dividerBefore: true },
  );
  return { header: QUICK_MENU_HEADER, entries };
}

/** Shows the sheet until an entry or the back action closes it; the chosen action runs afterwards. */
export async function _showQuickUserMenu(host: QuickMenuHost): Promise<void> {
  // Read anew on each opening, so a change of device owner shows up the next time the menu is
  // opened.
  const deviceOwner = nativeFlag(await _readKioskState(host.services.native), 'device_owner');
  if (!host.mounted) return;
  const model = quickMenuModel(deviceOwner);
  const choice = await host.services.presenter.showSheet({
    kind: MENU_SHEET_KIND,
    props: model,
    dismissible: false,
    closesOnBack: true,
  }).result;
  // The choice is undefined when the sheet closes without an entry, as with the back action.
  if (choice === undefined || !host.mounted) return;
  // Only an entry of this menu runs, whatever id the sheet answers.
  const entry = model.entries.find((candidate) => candidate.id === choice.id);
  // The action is handed over without being awaited, so this function resolves while it may still
  // be running. Its failures go to `runMenuAction`, not to the caller.
  if (entry !== undefined) host.runMenuAction(quickMenuAction(host, entry.id));
}

async function quickMenuAction(host: QuickMenuHost, id: QuickMenuEntryId): Promise<void> {
  switch (id) {
    case 'reload':
      return host._loadBaseUrl();
    case 'wifi':
      // The settings open after a true verdict only; a refusal ends the action without an error.
      if (await host._verifyQuickMenuPassword()) await _openAndroidWifiSettings(host);
      return;
    case 'password':
      return _showQuickMenuPasswordEditor(host);
    case 'close':
      return;
  }
}

/**
 * Drops the message once the page is gone, so callers need no check of their own after an await.
 */
function tell(host: QuickMenuHost, text: string): void {
  if (host.mounted) host.services.presenter.showSnackBar(text);
}

/**
 * Catches the failure here to put the Wi-Fi wording before the error's text; it therefore does not
 * reach `runMenuAction`.
 */
async function _openAndroidWifiSettings(host: QuickMenuHost): Promise<void> {
  try {
    await host.services.native.openWifiSettings();
  } catch (error) {
    tell(host, QUICK_MENU_TEXTS.wifiUnavailable + errorText(error));
  }
}

/** The old password must match (trimmed) before a new one of at least four characters is saved. */
async function _showQuickMenuPasswordEditor(host: QuickMenuHost): Promise<void> {
  const { presenter, passwordHasher, timers } = host.services;
  const change = await presenter.showDialog({
    kind: QUICK_PASSWORD_EDITOR_KIND,
    props: undefined,
    dismissible: false,
  }).result;
  if (change === undefined) return;
  // The old password is checked before the new one's length, so when both are wrong the message is
  // about the old one.
  const matches = await verifyPassword(
    passwordHasher,
    timers,
    trimWhiteSpace(change.old),
    host.inputs.quickMenuPassword,
  );
  if (!matches) {
    tell(host, QUICK_MENU_TEXTS.wrongOldPassword);
    return;
  }
  const password = trimWhiteSpace(change.new);
  // The length is taken after trimming: " 123 " counts as 3 and is refused, " 4455 " counts as 4
  // and is saved as "4455". The refusal text spells out the number 4, so it has to change along
  // with the constant.
  if (password.length < MIN_PASSWORD_LENGTH) {
    tell(host, QUICK_MENU_TEXTS.tooShort);
    return;
  }
  // Awaited before the confirmation, so a save that fails rejects the action and the success
  // message is not shown.
  await host.inputs.onSaveQuickMenuPassword(password);
  tell(host, QUICK_MENU_TEXTS.changed);
}
