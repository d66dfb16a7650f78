import type { NativeValue } from '../platform/native_channel';
import type { DeviceNetwork } from '../home/home_fields';
import { isNativeMap, type PushHost } from './push_host';

const NETWORK_LOST = 'Réseau de la tablette perdu.';
const NO_NETWORK = 'Pas de réseau sur la tablette.';
const NETWORK_BACK = 'Réseau de la tablette rétabli.';

/**
 * The host's report of the device's network: `validated` true once it has a network that reaches
 * the internet, false without one. Only a boolean counts; the browser page retries a failed till
 * at once when it comes back.
 */
export function _handleNetworkChanged(home: PushHost, argument: NativeValue | undefined): void {
  if (!isNativeMap(argument) || typeof argument.validated !== 'boolean') return;
  const next: DeviceNetwork = argument.validated ? 'validated' : 'none';
  const previous = home.deviceNetwork;
  if (next === previous) return;
  home.setState(() => (home.deviceNetwork = next));
  // A first report of a network is no news.
  if (previous !== undefined) home._addAppLog(next === 'none' ? NETWORK_LOST : NETWORK_BACK);
  else if (next === 'none') home._addAppLog(NO_NETWORK);
  if (next === 'none') home.tillOutageLog.networkLost();
}
