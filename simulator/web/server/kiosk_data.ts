import * as fs from 'node:fs';
import * as path from 'node:path';

export const PREFERENCES_FILE = 'kiosk_preferences.json';
export const PANEL_FILE = 'panel_settings.json';

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What the web page keeps in the data folder: the kiosk's preferences and the panel's settings. */
export class KioskDataStore {
  constructor(private readonly dataDir: string) {}

  get preferencesFile(): string {
    return path.join(this.dataDir, PREFERENCES_FILE);
  }

  /** The kiosk's preferences as the web page last saved them; none for a fresh tablet. */
  readPreferences(): Record<string, unknown> {
    const entries = this.read(PREFERENCES_FILE)?.entries;
    return isObject(entries) ? entries : {};
  }

  writePreferences(entries: Record<string, unknown>): void {
    this.write(PREFERENCES_FILE, { entries });
  }

  /** The control panel's settings; undefined before the panel saved any. */
  readPanel(): Record<string, unknown> | undefined {
    const settings = this.read(PANEL_FILE)?.settings;
    return isObject(settings) ? settings : undefined;
  }

  writePanel(settings: Record<string, unknown>): void {
    this.write(PANEL_FILE, { settings });
  }

  private read(name: string): Record<string, unknown> | undefined {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(path.join(this.dataDir, name), 'utf8'));
      return isObject(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  /** Written to a temporary file first, so a crash never leaves half a file. */
  private write(name: string, value: unknown): void {
    fs.mkdirSync(this.dataDir, { recursive: true });
    const file = path.join(this.dataDir, name);
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(value, null, 2));
    fs.renameSync(temporary, file);
  }
}
