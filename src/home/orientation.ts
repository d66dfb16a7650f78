import type { DeviceOrientation, SystemUi } from '../platform/system_ui';
import type { NoxPushChannel } from '../native/nox_push_channel';
import { _normalizeOrientationMode, type OrientationMode } from '../core/text_rules';

const preferredOrientations: Record<OrientationMode, DeviceOrientation[]> = {
  auto: [],
  landscape: ['landscapeLeft', 'landscapeRight'],
  portrait: ['portraitUp'],
};

/** Tells the native host first (its failure is ignored), then locks the toolkit's orientations. */
export async function _applyPreferredOrientation(
  native: NoxPushChannel,
  systemUi: SystemUi,
  mode: unknown,
): Promise<void> {
  const normalized = _normalizeOrientationMode(mode);
  try {
    await native.setOrientationMode(normalized);
  } catch {
    // The toolkit's lock below still holds the screen in place.
  }
  await systemUi.setPreferredOrientations(preferredOrientations[normalized]);
}
