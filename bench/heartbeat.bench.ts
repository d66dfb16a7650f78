// The client's own cost of one heartbeat: its whole path (the body built from telemetry, sent over a
// fresh connection on 127.0.0.1, the answer read and decoded) against a bare fresh-connection POST of
// the same bytes, interleaved in one run against the backend simulator in a process of its own.
// Run: npm run bench:heartbeat
import * as http from 'node:http';
import { performance } from 'node:perf_hooks';
import { _KioskBackendClient } from '../src/backend/backend_client';
import { heartbeatBody } from '../src/backend/backend_requests';
import { _heartbeatRequest, type HeartbeatTelemetry } from '../src/backend/heartbeat_cycle';
import { ScreenTelemetry } from '../src/backend/screen_telemetry';
import { jsonEncode } from '../src/core/json';
import { NodeHttpClient } from '../src/platform/sim/node_http';
import { startBackendProcess } from '../simulator/fleet/backend_process';

const ROUNDS = 2_000;
const WARM_UP = 200;
const TARGET_RATIO = 1.15;
const IDENTITY = { codeId: 'KIOSK-BENCH-HB', deviceId: 'bench-device-0001' };
const HOME = {
  fcmToken: 'fcm-token-de-banc',
  activeUrl: 'https://pos.example/caisse',
  lastBackendError: undefined,
};

/** Telemetry as a tablet's native host and screen give it. */
const telemetry: HeartbeatTelemetry = {
  info: { appName: 'NOX', packageName: 'com.quorin.nox', version: '1.4.0', buildNumber: '41' },
  device: {
    local_ip: '192.168.1.42',
    wifi_ssid: 'Boutique-WiFi',
    battery_level: 87,
    is_charging: true,
    kiosk_mode_enabled: true,
    lock_task_enabled: false,
  },
  kiosk: { device_owner: true },
  screen: ScreenTelemetry.fromViewMetrics(1200, 1920, 1.5),
};

/** POST of ready bytes on a fresh connection, the answer read whole and left undecoded. */
function barePost(url: URL, body: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method: 'POST',
        hostname: url.hostname,
        port: url.port,
        path: '/api/kiosk/app/heartbeat',
        headers: { 'Content-Type': 'application/json' },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`HTTP ${response.statusCode}`));
          else resolve(void Buffer.concat(chunks));
        });
      },
    );
    request.on('error', reject);
    request.end(Buffer.from(body));
  });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<boolean> {
  const backend = await startBackendProcess();
  try {
    const client = new _KioskBackendClient(backend.url, new NodeHttpClient());
    await client.register({ ...IDENTITY, appVersion: '1.4.0', buildNumber: '41' });
    const clientPath = async () => {
      const answer = await client.heartbeat(_heartbeatRequest(HOME, IDENTITY, telemetry));
      if (!answer.ok) throw new Error(`heartbeat refusé: ${answer.status ?? ''}`);
    };
    const bytes = new TextEncoder().encode(
      jsonEncode(heartbeatBody(_heartbeatRequest(HOME, IDENTITY, telemetry))),
    );
    const url = new URL(backend.url);
    const bare = () => barePost(url, bytes);

    const clientTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // Alternating which goes first keeps a drift of the machine out of the ratio.
      const first = round % 2 === 0;
      const a = await timed(first ? clientPath : bare);
      const b = await timed(first ? bare : clientPath);
      if (round < WARM_UP) continue;
      clientTimes.push(first ? a : b);
      bareTimes.push(first ? b : a);
    }
    const ratio = median(clientTimes) / median(bareTimes);
    const ok = ratio <= TARGET_RATIO;
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    const lines = [
      '',
      `bench:heartbeat — ${ROUNDS} heartbeats et ${ROUNDS} POST nus alternés, connexion neuve chacun, ${bytes.length} octets`,
      `médiane client ${us(median(clientTimes))}, médiane POST nu ${us(median(bareTimes))}`,
      `rapport ${ratio.toFixed(3)} (objectif ≤ ${TARGET_RATIO}) ${ok ? 'ok' : 'MANQUÉ'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    return ok;
  } finally {
    await backend.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
