// The simulated APK: a small text naming the version it installs, so that a simulated tablet can
// restart on that version as Android does after an update.
const PREFIX = 'NOX simulated APK ';
const LINE = /^NOX simulated APK (\S+)\+(\d+)\n?$/;

export interface SimApkVersion {
  version: string;
  buildNumber: string;
}

export function simulatedApk(version: string, buildNumber: number | string): Uint8Array {
  return new TextEncoder().encode(`${PREFIX}${version}+${buildNumber}\n`);
}

/** The version a simulated APK installs; undefined for any other file. */
export function readSimulatedApk(bytes: Uint8Array): SimApkVersion | undefined {
  if (bytes.length > 200) return undefined;
  const match = LINE.exec(new TextDecoder().decode(bytes));
  return match ? { version: match[1] ?? '', buildNumber: match[2] ?? '' } : undefined;
}
