import { errorText } from '../core/errors';
import { Store, type Readable } from '../core/store';
import { trimWhiteSpace } from '../core/text_rules';
import type { Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import { verifyPassword, type PasswordHasher } from '../platform/password_hasher';
import type { OverlayContract, OverlayHandle, Presenter } from '../platform/presenter';

export const PASSWORD_PROMPT_KIND = 'password_prompt';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [PASSWORD_PROMPT_KIND]: OverlayContract<{ prompt: PasswordPromptState }, boolean>;
  }
}
export const WRONG_PASSWORD_TEXT = 'Mot de passe incorrect.';

/** What a password prompt looks like and how its typed text is matched. */
export interface PasswordPromptLook {
  title: string;
  /** Material Design icon name, or none. */
  icon: string | undefined;
  confirmLabel: string;
  /** Surrounding white space is removed before matching. */
  trim: boolean;
  /** The back action closes it as a refusal. */
  closesOnBack: boolean;
}

export const ADMIN_PROMPT: PasswordPromptLook = {
  title: 'Accès admin',
  icon: 'shield-account',
  confirmLabel: 'Entrer',
  trim: false,
  closesOnBack: false,
};

export const QUICK_MENU_PROMPT: PasswordPromptLook = {
  title: 'Accès Wi-Fi',
  icon: undefined,
  confirmLabel: 'Valider',
  trim: true,
  closesOnBack: true,
};

/** The debug console's line for a stored password that no text can match. */
function storedDamageMessage(title: string, damage: string): string {
  return (
    `Mot de passe enregistré pour « ${title} » inutilisable : ${damage}. ` +
    `La commande reset_passwords remet les mots de passe par défaut.`
  );
}

interface PasswordPromptSnapshot {
  readonly typed: string;
  /** A check runs: the prompt shows it and ignores further submits. */
  readonly checking: boolean;
}

interface PasswordPromptServices {
  presenter: Presenter;
  passwordHasher: PasswordHasher;
  timers: Timers;
  debugConsole: DebugConsole;
}

/**
 * One open prompt: the typed text, kept only while it is open, and the check of a submit. The view
 * renders its snapshot; it closes with whether the text matched.
 */
export class PasswordPromptState implements Readable<PasswordPromptSnapshot> {
  private readonly view = new Store<PasswordPromptSnapshot>({ typed: '', checking: false });
  private handle: OverlayHandle<boolean> | undefined;
  private decided: boolean | undefined;

  constructor(
    readonly look: PasswordPromptLook,
    private readonly stored: string,
    private readonly services: PasswordPromptServices,
  ) {}

  readonly subscribe = this.view.subscribe;

  readonly getSnapshot = this.view.getSnapshot;

  setText(text: string): void {
    if (this.view.getSnapshot().checking) return;
    this.view.update({ typed: text });
  }

  /** "Entrer" / "Valider", or the keyboard's submit. */
  async submit(): Promise<void> {
    const { typed, checking } = this.view.getSnapshot();
    if (checking || this.decided !== undefined) return;
    this.view.update({ checking: true });
    const text = this.look.trim ? trimWhiteSpace(typed) : typed;
    let matches = false;
    const { passwordHasher, timers, debugConsole } = this.services;
    try {
      matches = await verifyPassword(passwordHasher, timers, text, this.stored);
    } catch (error) {
      debugConsole.log(`Vérification du mot de passe impossible: ${errorText(error)}`);
    }
    // A damaged stored hash refuses every password: the fleet administrator needs to know why.
    const damage = matches ? undefined : passwordHasher.storedDamage(this.stored);
    if (damage !== undefined) debugConsole.log(storedDamageMessage(this.look.title, damage));
    this.finish(matches);
  }

  /** "Annuler". */
  cancel(): void {
    this.finish(false);
  }

  /** Opens the dialog; resolves with true only for a matching password. */
  async ask(): Promise<boolean> {
    this.handle = this.services.presenter.showDialog({
      kind: PASSWORD_PROMPT_KIND,
      props: { prompt: this },
      dismissible: false,
      closesOnBack: this.look.closesOnBack,
    });
    // A view may answer while the dialog is being shown.
    if (this.decided !== undefined) this.handle.close(this.decided);
    const result = await this.handle.result;
    this.view.update({ typed: '' });
    return result === true;
  }

  private finish(matches: boolean): void {
    if (this.decided !== undefined) return;
    this.decided = matches;
    this.view.set({ typed: '', checking: false });
    this.handle?.close(matches);
  }
}
