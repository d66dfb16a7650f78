// The APK signature checksum that Android's QR provisioning compares: the URL-safe base64 (no padding)
// of the SHA-256 of the APK's signing certificate. Read from the APK Signing Block (schemes v3 and v2,
// what a minSdk 26 release build carries), else from the JAR signature (v1) with the JDK's keytool.
// The certificate is read, not the signature verified: Android verifies the APK it downloads.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';

const SIGNING_BLOCK_MAGIC = 'APK Sig Block 42';
const EOCD_SIGNATURE = 0x06054b50;
/** Scheme ids in the order Android prefers them; v3.1 only matters to key rotation on Android 13+. */
const SCHEME_IDS = [
  [0xf05368c0, 'v3'],
  [0x7109871a, 'v2'],
] as const;

export class ApkSignatureError extends Error {}

export function checksumOfCertificate(der: Buffer): string {
  return createHash('sha256').update(der).digest('base64url');
}

/** A uint32 length then that many bytes, as every level of the signing block is written. */
function lengthPrefixed(bytes: Buffer, at: number): { value: Buffer; next: number } {
  if (at + 4 > bytes.length) throw new ApkSignatureError('bloc de signature tronqué');
  const length = bytes.readUInt32LE(at);
  const end = at + 4 + length;
  if (end > bytes.length) throw new ApkSignatureError('bloc de signature tronqué');
  return { value: bytes.subarray(at + 4, end), next: end };
}

/** The id → value pairs of the APK Signing Block, or undefined when the APK has none. */
function signingBlockPairs(apk: Buffer): Map<number, Buffer> | undefined {
  let eocd = -1;
  for (let at = apk.length - 22; at >= Math.max(0, apk.length - 22 - 0xffff); at -= 1) {
    if (apk.readUInt32LE(at) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new ApkSignatureError('pas une archive ZIP (APK) lisible');
  const centralDirectory = apk.readUInt32LE(eocd + 16);
  if (centralDirectory < 32 || centralDirectory > eocd) return undefined;
  if (apk.toString('latin1', centralDirectory - 16, centralDirectory) !== SIGNING_BLOCK_MAGIC)
    return undefined;
  const size = Number(apk.readBigUInt64LE(centralDirectory - 24));
  const start = centralDirectory - size - 8;
  if (start < 0 || Number(apk.readBigUInt64LE(start)) !== size) {
    throw new ApkSignatureError('bloc de signature APK incohérent');
  }
  const pairs = new Map<number, Buffer>();
  for (let at = start + 8; at < centralDirectory - 24;) {
    const length = Number(apk.readBigUInt64LE(at));
    if (length < 4 || at + 8 + length > centralDirectory - 24) {
      throw new ApkSignatureError('bloc de signature APK incohérent');
    }
    pairs.set(apk.readUInt32LE(at + 8), apk.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return pairs;
}

/** The first certificate of the first signer: signers → signer → signed data → digests, certificates. */
function firstCertificate(schemeBlock: Buffer): Buffer {
  const signers = lengthPrefixed(schemeBlock, 0).value;
  const signer = lengthPrefixed(signers, 0).value;
  const signedData = lengthPrefixed(signer, 0).value;
  const digests = lengthPrefixed(signedData, 0);
  const certificates = lengthPrefixed(signedData, digests.next).value;
  return lengthPrefixed(certificates, 0).value;
}

/** The JAR signature's certificate fingerprint, as the JDK's keytool prints it ("SHA256: AB:CD:…"). */
function jarSignatureChecksum(file: string): string | undefined {
  const printed = spawnSync('keytool', ['-printcert', '-jarfile', file], { encoding: 'utf8' });
  if (printed.error) throw new ApkSignatureError(`keytool introuvable (JDK) : ${printed.error.message}`);
  const hex = /SHA256:\s*([0-9A-F:]{95})/i.exec(printed.stdout)?.[1];
  return hex === undefined ? undefined : Buffer.from(hex.replace(/:/g, ''), 'hex').toString('base64url');
}

/** The checksum of the APK at `file`, and which signature it was read from. */
export function apkSignatureChecksum(file: string): { checksum: string; scheme: string } {
  const apk = fs.readFileSync(file);
  const pairs = signingBlockPairs(apk);
  for (const [id, scheme] of SCHEME_IDS) {
    const block = pairs?.get(id);
    if (block) return { checksum: checksumOfCertificate(firstCertificate(block)), scheme };
  }
  const checksum = jarSignatureChecksum(file);
  if (checksum !== undefined) return { checksum, scheme: 'v1' };
  throw new ApkSignatureError(`aucun certificat de signature dans ${file} : l’APK est-il signé ?`);
}

/**
 * A checksum given by hand: the URL-safe base64 Android expects, or the SHA-256 fingerprint in hex
 * (with or without colons, as keytool and apksigner print it). Undefined when it is neither.
 */
export function signatureChecksumFromText(text: string): string | undefined {
  const trimmed = text.trim();
  const hex = trimmed.replace(/:/g, '');
  if (/^[0-9a-fA-F]{64}$/.test(hex)) return Buffer.from(hex, 'hex').toString('base64url');
  const base64 = trimmed.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  if (/^[A-Za-z0-9_-]{43}$/.test(base64) && Buffer.from(base64, 'base64url').length === 32) return base64;
  return undefined;
}
