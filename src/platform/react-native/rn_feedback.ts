/*
 * Adapts the haptic and clipboard libraries to the app's interfaces. Nothing is awaited inside:
 * each promise resolves once the library call has returned, and a synchronous throw from it
 * becomes a rejection.
 */
import ClipboardModule from '@react-native-clipboard/clipboard';
import HapticFeedback from 'react-native-haptic-feedback';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';

// Haptics honour the system setting; a device without a vibrator simply stays silent.
const hapticOptions = { enableVibrateFallback: false, ignoreAndroidSystemSettings: false };

export const rnHaptics: Haptics = {
  async selectionClick() {
    HapticFeedback.trigger('selection', hapticOptions);
  },
  async mediumImpact() {
    HapticFeedback.trigger('impactMedium', hapticOptions);
  },
};

export const rnClipboard: Clipboard = {
  async setText(text: string) {
    ClipboardModule.setString(text);
  },
};
