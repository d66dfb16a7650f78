// The stored schedule: one key, `shop_schedule`. An absent key leaves the build's schedule in force;
// a stored one replaces it, "none" included. The EMM's hours and window lay over either
// (managed_settings.ts).
import { NO_SCHEDULE, scheduleValues, type ShopSchedule } from '../core/shop_schedule';
import type { ResolvedValue } from './managed_precedence';
import { settingChange, StoredSettings } from './settings_schema';
import { _saveInTurn, type SettingsHost } from './settings_store';

/** Stores the schedule (none removes the key: the build's applies again), then shows it. */
export async function _saveShopSchedule(
  home: SettingsHost,
  schedule: ShopSchedule | undefined,
): Promise<void> {
  await _saveInTurn(home, () => ({
    changes: [settingChange(StoredSettings.shopSchedule, schedule)],
    show: () => {
      home.shopSchedule = schedule;
    },
  }));
}

/** Where the schedule in force comes from, as the status and `set_schedule`'s result name it. */
export function scheduleSource(schedule: ResolvedValue<ShopSchedule>): 'managed' | 'command' | 'build' {
  if (schedule.source === 'managed') return 'managed';
  return schedule.source === 'local' ? 'command' : 'build';
}

/** The schedule in force in canonical form, with its source. */
export function scheduleData(schedule: ResolvedValue<ShopSchedule>) {
  return { ...scheduleValues(schedule.value ?? NO_SCHEDULE), source: scheduleSource(schedule) };
}
