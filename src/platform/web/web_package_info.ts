import packageJson from '../../../package.json';
import type { GetPackageInfo, PackageInfo } from '../package_info';

/** What the web build reports as its package: the version of package.json, build number 1. */
const WEB_PACKAGE_INFO: PackageInfo = Object.freeze({
  appName: 'NOX',
  packageName: 'com.quorin.nox',
  version: String(packageJson.version),
  buildNumber: '1',
});

/**
 * Package information read at each call, so that the panel can pretend to be another version or build
 * (to try the self-update against a published one).
 */
export class WebPackageInfo {
  private info: PackageInfo;

  constructor(overrides: Partial<PackageInfo> = {}) {
    this.info = { ...WEB_PACKAGE_INFO, ...overrides };
  }

  get current(): PackageInfo {
    return { ...this.info };
  }

  set(changes: Partial<Pick<PackageInfo, 'version' | 'buildNumber'>>): void {
    this.info = { ...this.info, ...changes };
  }

  readonly get: GetPackageInfo = async () => ({ ...this.info });
}
