import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { maskSecretValues } from '../../src/platform/sim/secret_masking';
import { simulatedApk } from '../../src/platform/sim/sim_apk';
import { PushRelay } from './push_relay';
import type {
  DeviceRequestKind,
  DeviceSettings,
  Endpoint,
  Json,
  JsonMap,
  PublishRequest,
  PublishedVersion,
  RecordedRequest,
  RecordedResult,
  SimCommand,
  SimDevice,
  SimFault,
} from './sim_types';

/** What survives a restart when a data file is given; the request journal and faults do not. */
/** A command handed out with a heartbeat, so that its result can be shown with its type and device. */
interface SentCommand {
  id: string;
  type: Json;
  codeId: string;
}

interface PersistedState {
  acceptUnknownDevices: boolean;
  sentCommands: SentCommand[];
  devices: SimDevice[];
  results: RecordedResult[];
  version: PublishedVersion | null;
  nextCommand: number;
  nextSeq: number;
}

const clone = <T>(value: T): T => structuredClone(value);

function emptyState(acceptUnknownDevices: boolean): PersistedState {
  return {
    acceptUnknownDevices,
    sentCommands: [],
    devices: [],
    results: [],
    version: null,
    nextCommand: 1,
    nextSeq: 1,
  };
}

function newDevice(codeId: string): SimDevice {
  return {
    codeId,
    accept: true,
    status: 'active',
    refusalStatus: null,
    config: null,
    heartbeatSeconds: null,
    answeredHeartbeatSeconds: null,
    pendingConfig: null,
    commands: [],
    activatedDeviceIds: [],
    lastActivation: null,
    lastHeartbeat: null,
    fleetRun: null,
  };
}

/** The request journal keeps only the newest entries, so a long run stays small. */
export const MAX_JOURNAL_ENTRIES = 500;
/** Handed-out commands remembered for their results. */
export const MAX_SENT_COMMANDS = 10_000;

/** How a command id reads in a result's path. */
const idText = (id: Json): string => (typeof id === 'string' ? id : JSON.stringify(id));

/** The command results too, though many more of them, as a fleet may post one per tablet. */
export const MAX_RESULTS = 10_000;

export interface SimStateOptions {
  /** Milliseconds since the epoch for the times it records; the wall clock by default. */
  now?: () => number;
  /** How many requests the journal keeps. */
  journalLimit?: number;
}

/** A command whose masked form differs from it carries a secret, a Wi-Fi key for example. */
const holdsSecret = (command: SimCommand): boolean =>
  JSON.stringify(maskSecretValues(command)) !== JSON.stringify(command);

/**
 * What goes into the data file. Tokens and keys the kiosk sent are masked when they arrive; a queued
 * command that carries a secret is held in memory only, so it is handed out unless the simulator stops
 * before the next heartbeat.
 */
function persisted(data: PersistedState): PersistedState {
  return {
    ...data,
    devices: data.devices.map((device) =>
      device.commands.some(holdsSecret)
        ? { ...device, commands: device.commands.filter((command) => !holdsSecret(command)) }
        : device,
    ),
  };
}

/** The simulator's memory: devices, their queues, the published version, journals and faults. */
export class BackendSimState {
  private data: PersistedState;
  private journal: RecordedRequest[] = [];
  private faults = new Map<Endpoint, SimFault>();
  // Every protocol request names its device: finding it must not cost a scan of the whole fleet.
  private byCodeId = new Map<string, SimDevice>();
  // Each result names its command: finding it must not cost a scan of every command handed out.
  private sentById = new Map<string, SentCommand>();
  /** Push tokens and the listeners that deliver pushes; not persisted. */
  readonly push = new PushRelay();

  private readonly now: () => number;
  private readonly journalLimit: number;
  /** Told when a fault is set or cleared (all of them: undefined); not when one is used up. */
  onFaultsChanged: ((endpoint: Endpoint | undefined) => void) | undefined;

  constructor(
    private readonly dataFile: string | undefined,
    acceptUnknownDevices = false,
    options: SimStateOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.journalLimit = options.journalLimit ?? MAX_JOURNAL_ENTRIES;
    this.data = emptyState(acceptUnknownDevices);
    if (dataFile !== undefined && fs.existsSync(dataFile)) {
      const stored = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Partial<PersistedState>;
      this.data = { ...this.data, ...stored };
      // Files written before a field existed still load with its default.
      this.data.devices = this.data.devices.map((device) => ({ ...newDevice(device.codeId), ...device }));
    }
    this.reindex();
  }

  get acceptUnknownDevices(): boolean {
    return this.data.acceptUnknownDevices;
  }

  setAcceptUnknownDevices(accept: boolean): void {
    this.data.acceptUnknownDevices = accept;
    this.save();
  }

  reset(): void {
    this.data = emptyState(this.data.acceptUnknownDevices);
    this.journal = [];
    this.faults.clear();
    this.onFaultsChanged?.(undefined);
    this.push.reset();
    this.reindex();
    this.save();
  }

  devices(): SimDevice[] {
    return clone(this.data.devices);
  }

  device(codeId: string): SimDevice | undefined {
    const found = this.find(codeId);
    return found && clone(found);
  }

  /** Creates the device or changes the given settings of an existing one. */
  registerDevice(codeId: string, settings: DeviceSettings = {}): SimDevice {
    let device = this.find(codeId);
    if (!device) {
      device = newDevice(codeId);
      this.data.devices.push(device);
      this.byCodeId.set(codeId, device);
    }
    Object.assign(device, clone(settings));
    this.save();
    return clone(device);
  }

  removeDevice(codeId: string): boolean {
    const before = this.data.devices.length;
    this.data.devices = this.data.devices.filter((device) => device.codeId !== codeId);
    this.byCodeId.delete(codeId);
    this.push.forget(codeId);
    this.save();
    return this.data.devices.length < before;
  }

  /** Removes every device a fleet run registered; resolves with how many. */
  removeFleetRun(run: string): number {
    const gone = this.data.devices.filter((device) => device.fleetRun === run);
    if (gone.length === 0) return 0;
    this.data.devices = this.data.devices.filter((device) => device.fleetRun !== run);
    for (const device of gone) {
      this.byCodeId.delete(device.codeId);
      this.push.forget(device.codeId);
    }
    this.save();
    return gone.length;
  }

  /** The next heartbeat of this Code ID is answered with 404 until the device activates again. */
  forgetActivations(codeId: string): void {
    this.require(codeId).activatedDeviceIds = [];
    this.save();
  }

  queueConfig(codeId: string, config: JsonMap): void {
    this.require(codeId).pendingConfig = clone(config);
    this.save();
  }

  queueCommand(codeId: string, command: { id?: Json; type: Json; payload?: Json }): SimCommand {
    const queued: SimCommand = {
      id: command.id === undefined ? `cmd-${this.data.nextCommand++}` : clone(command.id),
      type: clone(command.type),
      payload: command.payload === undefined ? {} : clone(command.payload),
    };
    this.require(codeId).commands.push(queued);
    this.save();
    this.push.commandQueued(codeId, queued.id);
    return clone(queued);
  }

  /** Activation from the protocol side: undefined for an unknown Code ID that may not enrol. */
  activate(codeId: string, deviceId: string): SimDevice | undefined {
    let device = this.find(codeId);
    if (!device && this.data.acceptUnknownDevices) device = this.find(this.registerDevice(codeId).codeId);
    if (!device) return undefined;
    if (device.accept && !device.activatedDeviceIds.includes(deviceId)) {
      device.activatedDeviceIds.push(deviceId);
      this.save();
    }
    this.noteAnsweredInterval(device);
    return clone(device);
  }

  /**
   * A heartbeat from the protocol side: undefined when the device never activated; for an accepted
   * device the pending configuration and the queued commands are taken out, so each goes out once.
   */
  takeHeartbeat(
    codeId: string,
    deviceId: string,
  ): { device: SimDevice; config: JsonMap | null; commands: SimCommand[] } | undefined {
    const device = this.find(codeId);
    if (!device || !device.activatedDeviceIds.includes(deviceId)) return undefined;
    if (!device.accept) return { device: clone(device), config: null, commands: [] };
    this.noteAnsweredInterval(device);
    const taken = { device: clone(device), config: device.pendingConfig, commands: device.commands };
    const sent = taken.commands.map((command) => ({ id: idText(command.id), type: command.type, codeId }));
    this.rememberSent(sent);
    device.pendingConfig = null;
    device.commands = [];
    this.save();
    return taken;
  }

  /** An accepted answer carries the device's interval, when it has one: the tablet's timer follows it. */
  private noteAnsweredInterval(device: SimDevice): void {
    if (!device.accept || device.heartbeatSeconds === null) return;
    if (device.answeredHeartbeatSeconds === device.heartbeatSeconds) return;
    device.answeredHeartbeatSeconds = device.heartbeatSeconds;
    this.save();
  }

  /** Keeps the body of an activation or heartbeat on the device its "code_id" names, if known. */
  noteDeviceRequest(kind: DeviceRequestKind, body: JsonMap, receivedAt: string): void {
    const device = typeof body.code_id === 'string' ? this.find(body.code_id) : undefined;
    if (!device) return;
    this.push.noteToken(device.codeId, body.device_id, body.fcm_token);
    // One-time secrets of an activation and the push token are never kept nor handed out.
    const received = { receivedAt, body: maskSecretValues(body) };
    if (kind === 'activate') device.lastActivation = received;
    else device.lastHeartbeat = received;
    this.save();
  }

  recordResult(commandId: string, requestPath: string, body: JsonMap | null): RecordedResult {
    const sent = this.sentById.get(commandId);
    const named = typeof body?.code_id === 'string' ? body.code_id : null;
    const result: RecordedResult = {
      seq: this.data.nextSeq++,
      commandId,
      type: sent?.type ?? null,
      codeId: sent?.codeId ?? named,
      path: requestPath,
      body: maskSecretValues(body),
      receivedAt: this.timestamp(),
    };
    this.data.results.push(result);
    if (this.data.results.length > MAX_RESULTS)
      this.data.results.splice(0, this.data.results.length - MAX_RESULTS);
    this.save();
    return clone(result);
  }

  results(): RecordedResult[] {
    return clone(this.data.results);
  }

  clearResults(): void {
    this.data.results = [];
    this.save();
  }

  publishVersion(request: PublishRequest): PublishedVersion {
    const apk =
      request.apkBase64 === undefined
        ? Buffer.from(simulatedApk(request.version, request.buildNumber))
        : Buffer.from(request.apkBase64, 'base64');
    const version: PublishedVersion = {
      ok: request.ok ?? true,
      version: request.version,
      buildNumber: request.buildNumber,
      fileName: `nox-${request.buildNumber}.apk`,
      apkBase64: apk.toString('base64'),
      sha256: request.sha256 ?? createHash('sha256').update(apk).digest('hex'),
    };
    this.data.version = version;
    this.save();
    return clone(version);
  }

  withdrawVersion(): void {
    this.data.version = null;
    this.save();
  }

  version(): PublishedVersion | null {
    return clone(this.data.version);
  }

  record(entry: Omit<RecordedRequest, 'seq' | 'receivedAt'>): RecordedRequest {
    const recorded = { seq: this.data.nextSeq++, ...entry, receivedAt: this.timestamp() };
    this.journal.push(recorded);
    if (this.journal.length > this.journalLimit)
      this.journal.splice(0, this.journal.length - this.journalLimit);
    return clone(recorded);
  }

  requests(endpoint?: Endpoint | 'unknown'): RecordedRequest[] {
    return clone(
      endpoint === undefined ? this.journal : this.journal.filter((entry) => entry.endpoint === endpoint),
    );
  }

  clearRequests(): void {
    this.journal = [];
  }

  setFault(endpoint: Endpoint, fault: SimFault): void {
    this.faults.set(endpoint, clone(fault));
    this.onFaultsChanged?.(endpoint);
  }

  clearFault(endpoint?: Endpoint): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
    this.onFaultsChanged?.(endpoint);
  }

  /** Whether requests to this endpoint are being held unanswered now. */
  hangs(endpoint: Endpoint): boolean {
    return this.faults.get(endpoint)?.hang === true;
  }

  faultList(): Partial<Record<Endpoint, SimFault>> {
    return clone(Object.fromEntries(this.faults));
  }

  /** The fault for this request, used up by one when it is counted. */
  takeFault(endpoint: Endpoint): SimFault | undefined {
    const fault = this.faults.get(endpoint);
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault && clone(fault);
  }

  private find(codeId: string): SimDevice | undefined {
    return this.byCodeId.get(codeId);
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  private reindex(): void {
    this.byCodeId = new Map(this.data.devices.map((device) => [device.codeId, device]));
    this.sentById = new Map(this.data.sentCommands.map((command) => [command.id, command]));
  }

  /** The newest handed-out commands; an id handed out again names its latest command. */
  private rememberSent(sent: SentCommand[]): void {
    for (const command of sent) {
      this.data.sentCommands.push(command);
      this.sentById.set(command.id, command);
    }
    const over = this.data.sentCommands.length - MAX_SENT_COMMANDS;
    if (over <= 0) return;
    for (const old of this.data.sentCommands.splice(0, over))
      if (this.sentById.get(old.id) === old) this.sentById.delete(old.id);
  }

  private require(codeId: string): SimDevice {
    const device = this.find(codeId);
    if (!device) throw new SimInputError(`appareil inconnu : ${codeId}`, 404);
    return device;
  }

  private save(): void {
    if (this.dataFile === undefined) return;
    fs.mkdirSync(path.dirname(this.dataFile), { recursive: true });
    const temporary = `${this.dataFile}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(persisted(this.data), null, 2));
    fs.renameSync(temporary, this.dataFile);
  }
}

/** A control request the simulator refuses, with the status to answer. */
export class SimInputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
