import shipped from '../../config/build_settings.json';

/**
 * Values fixed when the app is built or provisioned. A build replaces config/build_settings.json;
 * nothing else in the code holds these values.
 */
export interface BuildSettings {
  /** Management backend address; empty (after trimming) disables the backend. */
  backendBaseUrl: string;
  /** Used for both menus while no password is stored. */
  defaultPassword: string;
  /** Longest wait for one backend request. */
  backendTimeoutSeconds: number;
  /** Shown to the operator of a tablet that is not device owner, when the host names none itself. */
  provisioningCommand: string;
}

export const buildSettings: BuildSettings = Object.freeze({
  backendBaseUrl: String(shipped.backendBaseUrl ?? ''),
  defaultPassword: String(shipped.defaultPassword ?? ''),
  backendTimeoutSeconds:
    Number(shipped.backendTimeoutSeconds) > 0 ? Number(shipped.backendTimeoutSeconds) : 30,
  provisioningCommand: String(shipped.provisioningCommand ?? ''),
});
