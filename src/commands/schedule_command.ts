// The set_schedule command, and the commands that need the screen on while the shop is closed.
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { readShopSchedule, ScheduleKey } from '../core/shop_schedule';
import { scheduleData } from '../home/shop_schedule_store';
import type { CommandHome } from './command_home';

/** What a person or the page must see: the screen is woken for the command's time. */
export const SCREEN_COMMANDS: ReadonlySet<string> = new Set([
  'take_webview_screenshot',
  // Android pins and unpins only the app in front.
  'enable_kiosk_mode',
  'disable_kiosk_mode',
  // The orientation is applied to the window in front.
  'update_display_settings',
  'update_settings',
]);

/**
 * Stores the payload's schedule, which replaces the one in force whole (a key left out is none);
 * a payload with none of the keys goes back to the build's. An unreadable value changes nothing.
 */
export async function _setShopScheduleFromCommand(
  home: CommandHome,
  payload: JsonObject,
): Promise<{ message: string; data: JsonObject }> {
  const given = Object.values(ScheduleKey).some((key) => Object.prototype.hasOwnProperty.call(payload, key));
  if (!given) {
    await home._saveShopSchedule(undefined);
  } else {
    const reading = readShopSchedule(payload);
    if (!reading.ok) throw new AppException(reading.error);
    await home._saveShopSchedule(reading.schedule);
  }
  return {
    message: given ? 'Horaires enregistrés.' : 'Horaires de la build rétablis.',
    data: scheduleData(home.resolvedSettings.shopSchedule),
  };
}
