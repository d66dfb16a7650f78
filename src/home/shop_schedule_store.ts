// The stored schedule: one key, `shop_schedule`. An absent key leaves the build's schedule in force;
// a stored one replaces it, "none" included.
import type { ShopSchedule } from '../core/shop_schedule';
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
