// A browser page under a real home state, as the app composes them: the home page's rebuild hands the
// page its new inputs at once, and every display application is recorded with the values it applied.
import { _KioskHomePageState } from '../home/home_state';
import { browserPageInputStore } from '../home/page_inputs';
import { _BrowserPageState } from '../browser/browser_page_state';
import type { DisplaySettingsValue } from '../home/display_layout';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { SimWebViewController } from '../platform/sim/sim_web_view';
import { makeTestServices, str } from './test_services';

export const PROVISIONED: PreferenceEntries = {
  active_url: str('https://caisse.example.test/talvor/'),
  code_id: str('BOUTIQUE-01'),
};

export async function makePreviewPage(preferences: PreferenceEntries = {}) {
  const test = makeTestServices({ preferences: { ...PROVISIONED, ...preferences } });
  const home = new _KioskHomePageState(test.services);
  home.initState();
  await test.timers.advanceAsync(0);
  /** The effective display at each application, oldest first. */
  const applied: DisplaySettingsValue[] = [];
  const inputs = browserPageInputStore(home);
  const page: _BrowserPageState = new _BrowserPageState(inputs, test.services, {
    createWebView: () => new SimWebViewController(),
    hooks: (created) => ({
      applyDisplaySettings: async () => {
        applied.push(created._effectiveDisplay);
      },
    }),
  });
  inputs.subscribe((next) => page.didUpdateInputs(next));
  await test.timers.advanceAsync(0);
  applied.length = 0;
  test.preferences.writtenKeys.length = 0;

  const dialogs = () => test.presenter.shownOf(DISPLAY_SETTINGS_DIALOG);
  /** The value the n-th dialog opened on. */
  const initialOf = (index: number) =>
    (dialogs()[index]?.request.props as { initial: DisplaySettingsValue } | undefined)?.initial;
  /** Opens the dialog, closes it with `result` and lets the preview start. */
  const preview = async (result: DisplaySettingsValue | undefined) => {
    test.presenter.answer(DISPLAY_SETTINGS_DIALOG, result);
    await page.preview._showDisplaySettings();
  };
  /** The last orientation lock the page or the home state asked for. */
  const lastOrientations = () => test.systemUi.events.filter((event) => event.kind === 'orientations').at(-1);
  const seconds = async (count: number) => test.timers.advanceAsync(count * 1000);
  return { ...test, home, page, applied, dialogs, initialOf, preview, lastOrientations, seconds };
}
