/// <reference lib="dom" />
import type { SimMethodHandler } from '../sim/native_host';
import { apkInstallHandler } from '../sim/sim_device_actions';
import { NativeHostError } from '../sim/sim_native_error';
import type { FetchFunction } from './web_http';

/** Path of the simulator server's download relay: the native side is not bound by a page's CORS. */
export const DOWNLOAD_RELAY_PATH = '/kiosk-sim/download';

function downloadFailed(reason: string): NativeHostError {
  return new NativeHostError('DOWNLOAD_FAILED', `Téléchargement de l’APK impossible : ${reason}`);
}

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The simulated host's installer in a browser: the APK comes through the simulator server's relay and
 * is digested with WebCrypto; nothing is installed, the host only records it.
 */
export function webApkInstaller(
  relayUrl: string,
  fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
  subtle: Pick<SubtleCrypto, 'digest'> | undefined = globalThis.crypto?.subtle,
): SimMethodHandler {
  return apkInstallHandler({
    async download(url) {
      let response: Response;
      try {
        response = await fetchImpl(`${relayUrl}?url=${encodeURIComponent(url)}`, { cache: 'no-store' });
      } catch {
        throw downloadFailed('échec de la connexion réseau');
      }
      if (response.status !== 200) throw downloadFailed(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async sha256Hex(bytes) {
      if (!subtle) throw new NativeHostError('NO_DIGEST', 'SHA-256 indisponible dans ce navigateur');
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      return hex(await subtle.digest('SHA-256', copy.buffer));
    },
  });
}
