// The fleet's hold on the backend simulator: its control API under /sim/, over HTTP, so that it works
// the same for the simulator the fleet starts and for one started elsewhere. A real management
// backend has no such API: the fleet then only sends kiosk traffic.
import type { HttpClient } from '../../src/platform/http';
import type { Endpoint, Json, RecordedResult, SimFault } from '../backend/sim_types';

/** Kiosk endpoints a slow-backend scenario slows down; downloads are left alone. */
export const FAULTED_ENDPOINTS: readonly Endpoint[] = ['activate', 'heartbeat', 'result', 'latest-version'];

/** Control requests sent at once while setting up a fleet or queueing a command burst. */
const CONTROL_CONCURRENCY = 32;
const CONTROL_TIMEOUT_MS = 10_000;

export class SimControlError extends Error {}

export class SimControl {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /** Whether the backend answers the control API at all. */
  async available(): Promise<boolean> {
    try {
      const answer = await this.call('GET', '/state');
      return typeof answer === 'object' && answer !== null && 'devices' in answer;
    } catch {
      return false;
    }
  }

  acceptAnyDevice(): Promise<Json> {
    return this.call('PUT', '/settings', { acceptUnknownDevices: true });
  }

  /**
   * Registers every Code ID under the run's name, so that a console groups them and removes them in
   * one action, with the interval to hand out when one is given.
   */
  async registerDevices(
    codeIds: readonly string[],
    heartbeatSeconds: number | undefined,
    fleetRun: string,
  ): Promise<void> {
    const settings: Json = heartbeatSeconds === undefined ? { fleetRun } : { heartbeatSeconds, fleetRun };
    await inBatches(codeIds, (codeId) =>
      this.call('PUT', `/devices/${encodeURIComponent(codeId)}`, settings),
    );
  }

  /** Queues one command per device; resolves with the ids queued, in the order given. */
  queueCommands(commands: readonly { codeId: string; id: string; type: string }[]): Promise<string[]> {
    return inBatches(commands, async ({ codeId, id, type }) => {
      await this.call('POST', `/devices/${encodeURIComponent(codeId)}/commands`, { id, type });
      return id;
    });
  }

  async setFaults(fault: SimFault): Promise<void> {
    for (const endpoint of FAULTED_ENDPOINTS) await this.call('PUT', `/faults/${endpoint}`, { ...fault });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  async results(): Promise<RecordedResult[]> {
    return (await this.call('GET', '/results')) as unknown as RecordedResult[];
  }

  private async call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    const request = this.http.send({
      // The client types only the kiosk's own methods; the control API uses two more.
      method: method as 'GET',
      url: `${this.baseUrl}/sim${path}`,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
    });
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new SimControlError(`API de contrôle : pas de réponse à ${method} /sim${path}`)),
        CONTROL_TIMEOUT_MS,
      );
    });
    try {
      const response = await Promise.race([request, limit]);
      const text = new TextDecoder().decode(response.body);
      if (response.status !== 200)
        throw new SimControlError(
          `API de contrôle : ${method} /sim${path} a répondu HTTP ${response.status}`,
        );
      return text === '' ? null : (JSON.parse(text) as Json);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Runs `work` on every item, a few at a time, keeping the results in order. */
async function inBatches<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONTROL_CONCURRENCY, items.length) }, worker));
  return results;
}
