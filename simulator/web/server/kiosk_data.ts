import * as fs from 'node:fs';
import * as path from 'node:path';

export const PREFERENCES_FILE = 'kiosk_preferences.json';

/** The kiosk's preferences as the web page last saved them; none for a fresh tablet. */
export class KioskDataStore {
  constructor(private readonly dataDir: string) {}

  get preferencesFile(): string {
    return path.join(this.dataDir, PREFERENCES_FILE);
  }

  readPreferences(): Record<string, unknown> {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.preferencesFile, 'utf8')) as { entries?: unknown };
      const entries = parsed.entries;
      return entries !== null && typeof entries === 'object' && !Array.isArray(entries)
        ? (entries as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  /** Written to a temporary file first, so a crash never leaves half a file. */
  writePreferences(entries: Record<string, unknown>): void {
    fs.mkdirSync(this.dataDir, { recursive: true });
    const temporary = `${this.preferencesFile}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify({ entries }, null, 2));
    fs.renameSync(temporary, this.preferencesFile);
  }
}
