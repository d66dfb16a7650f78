import type { NativeValue } from '../platform/native_channel';
import { _cleanOptionalText } from '../core/text_rules';
import { isNativeMap, nativeText, type PushHost } from './push_host';

/**
 * The outcome Android gave an update install after the install call had been answered "deferred"
 * (a confirmation the user gave, a refusal after it, or NOX running as the new version). It goes to
 * the app log, which the status report and `send_logs` carry; a refusal is also shown.
 */
export function _handleUpdateInstallFinished(home: PushHost, argument: NativeValue | undefined): void {
  if (!isNativeMap(argument)) return;
  const message = _cleanOptionalText(nativeText(argument.message));
  if (message === undefined) return;
  home._addAppLog(`Mise à jour NOX : ${message}`);
  if (argument.status === 'failed' && home.mounted) home.services.presenter.showSnackBar(message);
}
