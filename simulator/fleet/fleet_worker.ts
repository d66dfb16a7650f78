// Entry of one worker thread of the fleet (see fleet_parts.ts): its share of the kiosks on real
// time, over the fleet's own HTTP client.
import { parentPort, workerData } from 'node:worker_threads';
import { RealTimers, SystemClock } from '../../src/platform/real_time';
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { FleetPart } from './fleet_part';
import type { FromPart, PartSetup, ToPart } from './part_messages';
import { SocketHttpClient } from './socket_http';

const port = parentPort;
if (!port) throw new Error('fleet_worker.ts : à lancer comme worker de la flotte');

const setup = workerData as PartSetup;
const post = (message: FromPart) => port.postMessage(message);
// The socket client speaks plain HTTP only; an https backend goes through Node's client.
const secure = /^https:/i.test(setup.backendUrl);
const part = new FleetPart(
  setup,
  {
    clock: new SystemClock(),
    timers: new RealTimers(),
    httpFor: (localAddress) => (secure ? new NodeHttpClient() : new SocketHttpClient(localAddress)),
  },
  post,
);
port.on('message', (message: ToPart) => {
  try {
    part.handle(message);
  } catch (error) {
    post({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  }
});
try {
  part.prepare();
} catch (error) {
  post({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
}
