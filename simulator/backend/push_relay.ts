// The push side of the backend simulator: it keeps the push token each device last sent and, when a
// command is queued for that device, hands a push to every listener (a simulated tablet, a fleet of
// kiosks), as the real backend would ask the push service to wake the tablet up.
import { Emitter } from '../../src/core/store';
import type { Json } from './sim_types';

export interface PushMessage {
  /** The device id the tablet sent along with its token. */
  deviceId: string;
  /** The Code ID of the device the command was queued for. */
  codeId: string;
  /** The token to deliver to: the tablet holding it is the one to wake. */
  pushToken: string;
  /** The queued command's id; an id that is not a text is given as its JSON text. */
  commandId: string;
}

export type PushListener = (message: PushMessage) => void | Promise<void>;

interface KnownToken {
  deviceId: string;
  token: string;
}

export class PushRelay {
  private on = true;
  // One entry per Code ID, so the memory stays bounded by the number of devices.
  private readonly tokens = new Map<string, KnownToken>();
  private readonly pushes = new Emitter<[PushMessage]>();
  private relayedCount = 0;

  get enabled(): boolean {
    return this.on;
  }

  setEnabled(enabled: boolean): void {
    this.on = enabled;
  }

  /** Pushes handed on since the start. */
  get relayed(): number {
    return this.relayedCount;
  }

  /** Called for every activation or heartbeat body; a body without a token keeps the last one. */
  noteToken(codeId: string, deviceId: unknown, token: unknown): void {
    if (typeof token !== 'string' || token === '') return;
    this.tokens.set(codeId, { deviceId: typeof deviceId === 'string' ? deviceId : '', token });
  }

  hasToken(codeId: string): boolean {
    return this.tokens.has(codeId);
  }

  forget(codeId: string): void {
    this.tokens.delete(codeId);
  }

  /** Back to a fresh start: no token known, push on. Listeners stay registered. */
  reset(): void {
    this.tokens.clear();
    this.on = true;
  }

  /** Registers a listener; the function returned unregisters it. */
  onPush(listener: PushListener): () => void {
    return this.pushes.on((message) => {
      // A listener that fails must neither stop the others nor the queueing of the command.
      try {
        const pending = listener({ ...message });
        if (pending instanceof Promise) pending.catch(() => undefined);
      } catch {
        // ignored, as above
      }
    });
  }

  /** A command was queued for this device: push it if push is on and its token is known. */
  commandQueued(codeId: string, commandId: Json): boolean {
    const known = this.tokens.get(codeId);
    if (!this.on || !known) return false;
    const message: PushMessage = {
      deviceId: known.deviceId,
      codeId,
      pushToken: known.token,
      commandId: typeof commandId === 'string' ? commandId : JSON.stringify(commandId),
    };
    this.relayedCount += 1;
    this.pushes.emit(message);
    return true;
  }
}
