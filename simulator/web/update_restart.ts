// A simulated install ends as on Android: the package is replaced and the app starts again on the
// installed version. The pause lets the app post its command result before it goes.
import type { SimApkVersion } from '../../src/platform/sim/sim_apk';
import type { SimMethodHandler } from '../../src/platform/sim/native_host';

export const RESTART_AFTER_INSTALL_MS = 1500;

export interface UpdateRestart {
  /** Keeps the installed version for the next start; resolves once it is kept. */
  keep(installed: SimApkVersion): Promise<void>;
  /** Starts the app again (the simulator reloads its page). */
  restart(): void;
  announce(text: string): void;
  wait(ms: number): Promise<void>;
}

/** The host's installer, followed by a restart on the new version after every install that succeeded. */
export function restartingInstaller(install: SimMethodHandler, on: UpdateRestart): SimMethodHandler {
  return async (argument, host) => {
    const result = await install(argument, host);
    const status =
      result !== null && typeof result === 'object' && !Array.isArray(result) ? result.status : null;
    const installs = host.state.lastInstalledApk?.installs;
    if (status === 'done' && installs) {
      on.announce(`NOX ${installs.version}+${installs.buildNumber} installé : l’app redémarre.`);
      void on
        .keep(installs)
        .then(() => on.wait(RESTART_AFTER_INSTALL_MS))
        .then(() => on.restart());
    }
    return result;
  };
}
