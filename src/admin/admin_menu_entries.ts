/*
 * Turns the kiosk page's current values into a plain description of the admin menu, which a sheet
 * can draw without knowing the page. adminMenuModel builds the ordered entries, with small helpers
 * wording the subtitles, and the sheet closes with a MenuChoice naming the entry picked. Nothing
 * here runs an action: the id is the only link between an entry and what it does. The sheet types
 * take the id type as a parameter, so other menus can use them with their own ids.
 */
import type { BrowserPageInputs } from '../home/page_inputs';
import { _roundHalfAwayFromZero } from '../core/json_readers';
import { _orientationLabel } from '../core/text_rules';
import { describeReceiptPrinter } from '../services/receipt_printer_settings';
import type { OverlayContract } from '../platform/presenter';

/** The sheet every menu of the kiosk is shown in. */
export const MENU_SHEET_KIND = 'menu_sheet';

/**
 * Merging into OverlayKinds ties the kind to its types: the sheet takes a MenuSheetModel and
 * closes with a MenuChoice. The key must stay a constant of literal type, or the declaration no
 * longer compiles.
 */
declare module '../platform/presenter' {
  interface OverlayKinds {
    [MENU_SHEET_KIND]: OverlayContract<MenuSheetModel, MenuChoice>;
  }
}
import { MANAGED_NOTE } from '../home/managed_precedence';

/**
 * A closed list, so a misspelled id in the entries below fails to compile.
 */
export type AdminMenuEntryId =
  | 'codeId'
  | 'activeUrl'
  | 'device'
  | 'security'
  | 'display'
  | 'deviceStatus'
  | 'kioskMode'
  | 'receiptPrinter'
  | 'reload'
  | 'editUrl'
  | 'replaceCodeId'
  | 'scanQr'
  | 'password'
  | 'resetQuickMenu'
  | 'clearUrl';

export interface MenuSheetHeaderModel {
  /** Material Design icon name. */
  icon: string;
  title: string;
  subtitle: string;
}

export interface MenuEntry<Id extends string = string> {
  id: Id;
  icon: string;
  title: string;
  subtitle?: string;
  /** Drawn in the theme's error colour. */
  danger?: boolean;
  /** A switch showing this position; toggling it is the entry's action. */
  switchValue?: boolean;
  /** False: the entry only shows a value, or its operation is missing from this build. */
  actionable: boolean;
  /** Its operation is missing from this build: drawn disabled. */
  unavailable?: boolean;
  /** A divider is drawn above it. */
  dividerBefore?: boolean;
}

export interface MenuSheetModel<Id extends string = string> {
  header: MenuSheetHeaderModel;
  entries: MenuEntry<Id>[];
}

/** What the sheet closes with: the entry, and the switch's new position for a switch. */
export interface MenuChoice<Id extends string = string> {
  /**
   * Just the id comes back, not the entry, so ids must be unique within a sheet.
   */
  id: Id;
  switchValue?: boolean;
}

const ADMIN_MENU_HEADER: MenuSheetHeaderModel = {
  icon: 'shield-account',
  title: 'Administration kiosk',
  subtitle: 'Configuration locale NOX',
};

/**
 * Picking from the page's inputs keeps the types in step with them, while a plain object with
 * these fields is enough to build the menu.
 */
type MenuValues = Pick<
  BrowserPageInputs,
  | 'activeUrl'
  | 'codeId'
  | 'deviceName'
  | 'clientName'
  | 'securityEnabled'
  | 'pageZoom'
  | 'textZoom'
  | 'orientationMode'
  | 'receiptPrinter'
  | 'managed'
>;

/** A value the EMM sets says so after the value itself. */
function withManagedNote(subtitle: string, managed: boolean): string {
  // The note is added to placeholders too: a managed Code ID without a value reads "Non défini"
  // followed by the note.
  return managed ? `${subtitle} · ${MANAGED_NOTE}` : subtitle;
}

/** Which of the operations built elsewhere this build has. */
interface AdminMenuAvailability {
  /**
   * False keeps the entry in its place but makes it disabled; it is not removed from the list.
   */
  displaySettings: boolean;
  deviceStatus: boolean;
  kioskModeStatus: boolean;
}

function displaySubtitle(values: Pick<MenuValues, 'pageZoom' | 'textZoom' | 'orientationMode'>): string {
  // The page zoom is a factor and is rounded with halves going up: 0.875 becomes 87.5, then 88.
  const page = _roundHalfAwayFromZero(values.pageZoom * 100);
  // The text zoom is already a percentage and loses its decimals instead: 90.9 would show as 90.
  const text = Math.trunc(values.textZoom);
  return `Zoom page ${page} %, texte ${text} %, ${_orientationLabel(values.orientationMode)}`;
}

/** The entries, in their order, from the page's current values. */
export function adminMenuModel(
  values: MenuValues,
  available: AdminMenuAvailability,
): MenuSheetModel<AdminMenuEntryId> {
  // Array order is menu order. The list is built in steps because the device entry, when present,
  // belongs between these two and the rest.
  const entries: MenuEntry<AdminMenuEntryId>[] = [
    {
      id: 'codeId',
      icon: 'key',
      title: 'Code ID',
      subtitle: withManagedNote(values.codeId ?? 'Non défini', values.managed.codeId.managed),
      actionable: true,
    },
    {
      id: 'activeUrl',
      icon: 'link',
      title: 'URL active',
      subtitle: withManagedNote(values.activeUrl, values.managed.url.managed),
      actionable: false,
    },
  ];
  // Either name is enough, and the other gets a placeholder: only the client "Boutique" gives
  // "Appareil kiosk" over "Boutique". The test is for undefined, so an empty name still counts and
  // is shown empty.
  if (values.deviceName !== undefined || values.clientName !== undefined) {
    entries.push({
      id: 'device',
      icon: 'tablet',
      title: values.deviceName ?? 'Appareil kiosk',
      subtitle: values.clientName ?? 'Client non défini',
      actionable: false,
    });
  }
  // The security switch carries the current position; the new one comes back in the choice. The
  // entries that depend on availability set actionable and unavailable as opposites, and both must
  // change together.
  entries.push(
    {
      id: 'security',
      icon: 'lock',
      title: 'Sécurité locale',
      subtitle: 'Demander le mot de passe admin',
      switchValue: values.securityEnabled,
      actionable: true,
    },
    {
      id: 'display',
      icon: 'monitor',
      title: 'Affichage',
      subtitle: displaySubtitle(values),
      actionable: available.displaySettings,
      unavailable: !available.displaySettings,
    },
    {
      id: 'deviceStatus',
      icon: 'information-outline',
      title: 'État appareil',
      subtitle: 'Version, écran, URL et configuration',
      actionable: available.deviceStatus,
      unavailable: !available.deviceStatus,
    },
    {
      id: 'kioskMode',
      icon: 'shield-account',
      title: 'Mode kiosk Android',
      subtitle: 'Device Owner, Lock Task et démarrage',
      actionable: available.kioskModeStatus,
      unavailable: !available.kioskModeStatus,
    },
    {
      id: 'receiptPrinter',
      icon: 'point-of-sale',
      title: 'Imprimante de tickets',
      subtitle: withManagedNote(
        describeReceiptPrinter(values.receiptPrinter),
        values.managed.receiptPrinter.managed,
      ),
      actionable: true,
    },
    { id: 'reload', icon: 'refresh', title: 'Recharger Talvor', actionable: true, dividerBefore: true },
    { id: 'editUrl', icon: 'pencil', title: 'Modifier l’URL', actionable: true },
    { id: 'replaceCodeId', icon: 'key-outline', title: 'Remplacer le code ID', actionable: true },
    { id: 'scanQr', icon: 'qrcode-scan', title: 'Scanner une nouvelle URL', actionable: true },
    { id: 'password', icon: 'form-textbox-password', title: 'Changer le mot de passe', actionable: true },
    {
      id: 'resetQuickMenu',
      icon: 'lock-reset',
      title: 'Réinitialiser le menu rapide',
      subtitle: 'Remet le mot de passe par défaut',
      actionable: true,
    },
    { id: 'clearUrl', icon: 'delete', title: 'Vider l’URL', danger: true, actionable: true },
  );
  // The entries are new on each call and reflect the values at that moment, but the header object
  // is shared by all calls, so it must not be modified.
  return { header: ADMIN_MENU_HEADER, entries };
}
