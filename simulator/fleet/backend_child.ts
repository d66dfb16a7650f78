// Entry of the backend simulator process started by the fleet (see backend_process.ts).
import { startBackendSimulator } from '../backend/backend_simulator';
import type { ChildMessage, ParentMessage } from './backend_process';

const send = (message: ChildMessage): void => {
  if (process.connected) process.send?.(message);
};

async function main(): Promise<void> {
  // Any Code ID may enrol: the fleet's kiosks need no registration by hand.
  const simulator = await startBackendSimulator({ acceptUnknownDevices: true });
  simulator.onPush((message) => send({ type: 'push', message }));
  process.on('message', (message: ParentMessage) => {
    if (message.type !== 'figures') return;
    const cpu = process.cpuUsage();
    const memory = process.memoryUsage();
    send({
      type: 'figures',
      figures: {
        cpuUserMs: cpu.user / 1000,
        cpuSystemMs: cpu.system / 1000,
        rssBytes: memory.rss,
        heapUsedBytes: memory.heapUsed,
      },
    });
  });
  // The fleet is gone: nothing is left to serve.
  process.once('disconnect', () => void simulator.close().then(() => process.exit(0)));
  send({ type: 'ready', url: simulator.url });
}

main().catch((error: unknown) => {
  send({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
