export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, for example "1.4.2". */
  version: string;
  /** Build number as text, for example "42". */
  buildNumber: string;
}

export type GetPackageInfo = () => Promise<PackageInfo>;
