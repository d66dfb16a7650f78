// Shapes of the management backend simulator's state, as the control API reads and writes them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The kiosk endpoints, named as faults and the request journal name them. */
export const ENDPOINTS = ['activate', 'heartbeat', 'result', 'latest-version', 'download'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];
/** The endpoints whose last body each device keeps. */
export type DeviceRequestKind = Extract<Endpoint, 'activate' | 'heartbeat'>;

export interface SimCommand {
  /** A text, or any JSON value to see how the kiosk reads odd ids. */
  id: Json;
  type: Json;
  payload: Json;
}

export interface SimDevice {
  codeId: string;
  /** False: activation and heartbeat answer "ok": false with `refusalStatus`. */
  accept: boolean;
  /** Sent as "status" of accepted answers. */
  status: string;
  /** Sent as "status" of refusals; null leaves the key out. */
  refusalStatus: string | null;
  /** Sent as "config" with every accepted activation; null leaves it out. */
  config: JsonMap | null;
  /** Sent as "heartbeat_seconds" with every accepted answer; null leaves it out. */
  heartbeatSeconds: number | null;
  /** The last "heartbeat_seconds" the tablet was sent, which its timer follows; null: never sent. */
  answeredHeartbeatSeconds: number | null;
  /** A configuration change, handed out with the next accepted heartbeat only. */
  pendingConfig: JsonMap | null;
  /** Queued commands, each handed out with one accepted heartbeat only. */
  commands: SimCommand[];
  /** Device ids that activated with this Code ID; a heartbeat from any other gets 404. */
  activatedDeviceIds: string[];
  /** The last activation body received for this Code ID, whatever the answer; tokens masked. */
  lastActivation: ReceivedBody | null;
  /** The last heartbeat body received for this Code ID, whatever the answer. */
  lastHeartbeat: ReceivedBody | null;
  /** The fleet run that registered it ("PREFIX START-TIME"), so its devices go together; null otherwise. */
  fleetRun: string | null;
}

export interface ReceivedBody {
  receivedAt: string;
  body: JsonMap;
}

export type DeviceSettings = Partial<
  Pick<SimDevice, 'accept' | 'status' | 'refusalStatus' | 'config' | 'heartbeatSeconds' | 'fleetRun'>
>;

export interface PublishedVersion {
  ok: boolean;
  version: string;
  buildNumber: number;
  fileName: string;
  apkBase64: string;
  /** SHA-256 of the APK in lower-case hex, unless a wrong one was asked for. */
  sha256: string;
}

export interface PublishRequest {
  version: string;
  buildNumber: number;
  /** The APK's bytes; a small generated file when absent. */
  apkBase64?: string;
  /** Announced instead of the real digest, to test the installer's check. */
  sha256?: string;
  /** False publishes an answer with "ok": false. */
  ok?: boolean;
}

export interface RecordedRequest {
  seq: number;
  endpoint: Endpoint | 'unknown';
  method: string;
  /** As received, escapes included. */
  path: string;
  /** As received: original letter case and order. */
  headers: [string, string][];
  /** The body read as UTF-8 (invalid bytes as U+FFFD); `bodyBase64` holds the exact bytes. */
  bodyText: string;
  bodyBase64: string;
  receivedAt: string;
}

export interface RecordedResult {
  seq: number;
  /** The path segment, unescaped. */
  commandId: string;
  /** The type of the command handed out with that id; null when none was. */
  type: Json;
  /** The Code ID the command was queued for, else the one the result names; null without either. */
  codeId: string | null;
  path: string;
  /** The posted object; null when the body was not a JSON object. */
  body: JsonMap | null;
  receivedAt: string;
}

export type FaultBody =
  | 'empty'
  | 'array'
  /** The normal answer in Latin-1, declared "application/json; charset=ISO-8859-1". */
  | 'latin1-charset'
  /** The normal answer in Latin-1, declared "application/json" without charset. */
  | 'latin1-no-charset'
  | { text: string; contentType?: string | null; encoding?: 'utf8' | 'latin1' };

export interface SimFault {
  /** Answer with this status instead of the normal one. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the simulator closes. */
  hang?: boolean;
  body?: FaultBody;
  /** How many requests the fault applies to; every request until cleared when absent. */
  times?: number;
}
