// Node side of the simulated APK installer: the file really comes over HTTP and is digested with
// node:crypto. Kept apart from the host so that the host still loads in a browser.
import { createHash } from 'node:crypto';
import { errorText } from '../../core/errors';
import type { HttpClient } from '../http';
import type { SimMethodHandler, SimNativeHost } from './native_host';
import { NodeHttpClient } from './node_http';
import { apkInstallHandler } from './sim_device_actions';
import { NativeHostError } from './sim_native_error';

interface NodeApkInstallerOptions {
  http?: HttpClient;
}

function downloadFailed(reason: string): NativeHostError {
  return new NativeHostError('DOWNLOAD_FAILED', `Téléchargement de l’APK impossible : ${reason}`);
}

function nodeApkInstaller(options: NodeApkInstallerOptions = {}): SimMethodHandler {
  const http = options.http ?? new NodeHttpClient();
  return apkInstallHandler({
    async download(url) {
      let response;
      try {
        response = await http.send({ method: 'GET', url, headers: {} });
      } catch (error) {
        throw downloadFailed(errorText(error));
      }
      if (response.status !== 200) throw downloadFailed(`HTTP ${response.status}`);
      return response.body;
    },
    sha256Hex: (bytes) => createHash('sha256').update(bytes).digest('hex'),
  });
}

/** Gives `host` an installer that downloads over Node's HTTP. */
export function attachNodeApkInstaller(host: SimNativeHost, options?: NodeApkInstallerOptions): void {
  host.setMethod('installApkFromUrl', nodeApkInstaller(options));
}
