// Local administration on a real home state wired as the app wires it (the backend link and the
// scanner recorded, no push handling): the page's save callbacks write the fake preferences,
// and every password a test types is checked to appear in no store, log or message afterwards.
import { MENU_SHEET_KIND } from '../admin/admin_menu_entries';
import { _LocalAdmin, type LocalAdminOperations } from '../admin/local_admin';
import { PASSWORD_PROMPT_KIND, type PasswordPromptState } from '../admin/password_prompt';
import { TEXT_ENTRY_KIND } from '../admin/admin_editors';
import { QUICK_PASSWORD_EDITOR_KIND, type QuickPasswordChange } from '../admin/quick_menu';
import type { AdminMenuEntryId, MenuChoice } from '../admin/admin_menu_entries';
import { homeCollaborators } from '../app/wiring';
import { _KioskHomePageState, idleCollaborators } from '../home/home_state';
import type { KioskConfig } from '../home/kiosk_config';
import { Store } from '../core/store';
import { browserPageInputStore, type BrowserPageInputs } from '../home/page_inputs';
import { _BrowserPageState } from '../browser/browser_page_state';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { SimWebViewController } from '../platform/sim/sim_web_view';
import { makeTestServices, str } from './test_services';

export const KIT_URL = 'https://caisse.example.test/talvor/';

const typedSecrets = new Set<string>();
const sinks: (() => string[])[] = [];

afterEach(() => {
  const secrets = [...typedSecrets].filter((secret) => secret.trim().length >= 4);
  for (const read of sinks.splice(0)) {
    const text = read().join('\n');
    for (const secret of secrets)
      expect({ secret, found: text.includes(secret) }).toEqual({ secret, found: false });
  }
  typedSecrets.clear();
});

/** What the operator does in a password prompt. */
export type PromptAnswer = { type: string } | 'cancel' | 'back';

export interface AdminKitOptions {
  preferences?: PreferenceEntries;
  operations?: LocalAdminOperations;
  /** Inputs the page gets on top of the home state's, at creation and at every rebuild. */
  inputs?: Partial<BrowserPageInputs>;
}

export async function makeAdminKit(options: AdminKitOptions = {}) {
  const test = makeTestServices({
    preferences: { active_url: str(KIT_URL), code_id: str('BOUTIQUE-01'), ...options.preferences },
  });
  // What the saves ask of the backend link, and what the scanner yields.
  const backendCalls: string[] = [];
  const scans: (KioskConfig | undefined)[] = [];
  const home = new _KioskHomePageState(test.services, {
    ...homeCollaborators(),
    // A push token arriving would enrol once more, among the calls the tests count.
    initPushNotifications: idleCollaborators.initPushNotifications,
    sendHeartbeat: async () => void backendCalls.push('heartbeat'),
    registerAndHeartbeat: async () => void backendCalls.push('register'),
    scanQrCode: async () => scans.shift(),
  });
  home.initState();
  await test.timers.advanceAsync(0);
  const homeInputs = browserPageInputStore(home);
  const inputsNow = () => ({ ...homeInputs.getSnapshot(), ...options.inputs });
  const inputs = new Store<BrowserPageInputs>(inputsNow());
  const views: SimWebViewController[] = [];
  const page = new _BrowserPageState(inputs, test.services, {
    createWebView: () => {
      const view = new SimWebViewController();
      views.push(view);
      return view;
    },
  });
  // The home page's rebuild hands the page its new inputs at once.
  home.subscribe(() => {
    inputs.set(inputsNow());
    page.didUpdateInputs(inputs.getSnapshot());
  });
  const admin = new _LocalAdmin(page, test.services, options.operations);
  sinks.push(() => [
    ...Object.values(test.preferences.snapshot()).map((entry) => String(entry.value)),
    ...test.debugConsole.lines,
    ...home.appLog,
    ...test.presenter.snackBars.map((bar) => bar.text),
  ]);

  const promptAnswers: PromptAnswer[] = [];
  test.presenter.onShow(PASSWORD_PROMPT_KIND, (shown) => {
    const answer = promptAnswers.shift();
    const prompt = (shown.request.props as { prompt: PasswordPromptState }).prompt;
    if (answer === 'cancel') prompt.cancel();
    else if (answer === 'back') shown.back();
    else if (answer) {
      prompt.setText(answer.type);
      void prompt.submit();
    }
  });

  return {
    ...test,
    home,
    page,
    views,
    backendCalls,
    /** The next scans yield these, in order. */
    scans,
    admin,
    gestures: admin.gestures,
    /** The next prompts are answered so, in order; a prompt beyond them stays open. */
    answerPrompts(...answers: PromptAnswer[]) {
      for (const answer of answers) if (typeof answer === 'object') typedSecrets.add(answer.type);
      promptAnswers.push(...answers);
    },
    /** The next admin menu closes with this entry. */
    chooseInMenu(id: AdminMenuEntryId, switchValue?: boolean) {
      test.presenter.answer(MENU_SHEET_KIND, { id, switchValue } satisfies MenuChoice);
    },
    /** The next editor closes with this text (undefined: left without a result). */
    typeInEditor(text: string | undefined, secret = false) {
      if (secret && text !== undefined) typedSecrets.add(text);
      test.presenter.answer(TEXT_ENTRY_KIND, text);
    },
    /** The next quick-menu password editor closes with these texts (undefined: "Annuler"). */
    typeQuickPasswordChange(change: QuickPasswordChange | undefined) {
      if (change) for (const text of [change.old, change.new]) typedSecrets.add(text);
      test.presenter.answer(QUICK_PASSWORD_EDITOR_KIND, change);
    },
    /** Lets every pending promise, timer of 0 ms and scrypt call finish, however slow the machine. */
    async settle(): Promise<void> {
      const hashing = test.passwordHasher;
      for (let i = 0; i < 20 || (hashing.busy && i < 200); i += 1) {
        await hashing.settled();
        await test.timers.advanceAsync(0);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
  };
}

export type AdminKit = Awaited<ReturnType<typeof makeAdminKit>>;
