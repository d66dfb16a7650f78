import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import { _applyPreferredOrientation } from '../home/orientation';
import { settledView } from '../home/settings_journal';
import { readSetting, StoredSettings } from '../home/settings_schema';

/**
 * The entry sequence: the tablet is put into kiosk state (orientation, hidden bars, screen awake)
 * before the root application is shown. A failing step is logged and never keeps the app from showing.
 */
export async function main(services: AppServices, showRootApp: () => void): Promise<void> {
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      services.debugConsole.log(`Démarrage: ${name} impossible: ${errorText(error)}`);
    }
  };
  await step('orientation', async () => {
    const store = await services.openPreferences();
    // As the home page will read it: a display save cut short counts as never made.
    const mode = readSetting(settledView(store), StoredSettings.orientationMode, services.settings);
    await _applyPreferredOrientation(services.native, services.systemUi, mode);
  });
  await step('mode plein écran', () => services.systemUi.setStickyImmersiveMode());
  await step('écran toujours allumé', () => services.systemUi.enableWakeLock());
  showRootApp();
}
