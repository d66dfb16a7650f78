// The preference file of a tablet on which every setting has been saved, written by the home state's
// own save operations on the simulator's file store, and the same file caught in the middle of a
// later display save. Copies made by an earlier version are committed beside the settings tests:
// what this version writes must match them byte for byte, and what it reads from them must be the
// values saved.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DisplayLayout } from '../home/display_layout';
import { makeKioskConfig } from '../home/kiosk_config';
import { FilePreferences, nodePreferencesFileSystem } from '../platform/sim/file_preferences';
import { startedHome } from './settings_save_kit';

export const SAVED = {
  url: 'caisse.example.test/pos',
  codeId: 'KIOSK-AB12-CD34',
  deviceName: 'Caisse n°2',
  clientName: 'Épicerie du Port',
  adminPassword: 'caisse-2468',
  quickMenuPassword: '1357',
  // A whole double: the file must keep it a double.
  pageZoom: 2.0,
  textZoom: 130,
  orientationMode: 'portrait',
  layout: DisplayLayout.defaultLayout.copyWith({
    mode: 'manual',
    width: 1024,
    height: 768,
    alignment: 'center',
    offsetX: -40,
    offsetY: 25,
  }),
} as const;

/** The display save that is cut short after its journal and two of its keys. */
const LATER_DISPLAY = { pageZoom: 0.5, textZoom: 80, orientationMode: 'landscape', mode: 'fit' } as const;
const WRITES_BEFORE_THE_CUT = 3;

export interface WrittenFiles {
  /** Every setting saved once. */
  whole: string;
  /** `whole`, then a display save's journal, layout and page zoom, and nothing more. */
  cut: string;
}

/** Saves every setting into a new file under `dir`, then the later display save; the file's texts. */
export async function writeEverySetting(dir: string): Promise<WrittenFiles> {
  const file = path.join(dir, 'nox-preferences.json');
  const texts: string[] = [];
  const store = await FilePreferences.open(file, {
    ...nodePreferencesFileSystem,
    async rename(from, to) {
      await nodePreferencesFileSystem.rename(from, to);
      texts.push(fs.readFileSync(to, 'utf8'));
    },
  });
  const { home } = await startedHome({ store });
  await home._saveConfig(
    makeKioskConfig({
      url: SAVED.url,
      codeId: SAVED.codeId,
      deviceName: SAVED.deviceName,
      clientName: SAVED.clientName,
    }),
    { syncBackend: false },
  );
  await home._savePassword(SAVED.adminPassword);
  await home._saveQuickMenuPassword(SAVED.quickMenuPassword);
  await home._saveSecurityEnabled(false);
  await home._saveDisplaySettings(SAVED.pageZoom, SAVED.textZoom, SAVED.orientationMode, SAVED.layout);
  const whole = fs.readFileSync(file, 'utf8');
  const first = texts.length;
  await home._saveDisplaySettings(
    LATER_DISPLAY.pageZoom,
    LATER_DISPLAY.textZoom,
    LATER_DISPLAY.orientationMode,
    SAVED.layout.copyWith({ mode: LATER_DISPLAY.mode }),
  );
  home.dispose();
  const cut = texts[first + WRITES_BEFORE_THE_CUT - 1];
  if (cut === undefined) throw new Error('the display save wrote fewer files than expected');
  return { whole, cut };
}
