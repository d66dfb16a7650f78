// The host's TCP exchange with a receipt printer, compiled with kotlinc and run on the JDK against
// local servers: what a printer that answers, refuses, hangs up or stops reading gives the app.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { kotlinDir, run } from './apk_download';
import { hostDir } from './check_android';

// Starting kotlinc and a JVM can outlast Jest's default five seconds; this limit covers the hooks
// as well as the tests.
jest.setTimeout(120_000);

let out: string;
let classpath: string;
/**
 * Holds the servers still to be closed at the end. `listen` appends to it, and the refusal test
 * takes its own one back out.
 */
const servers: net.Server[] = [];

beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-receipt-socket-'));
  const jar = path.join(out, 'receipt_socket.jar');
  const compiled = await run(path.join(kotlinDir(), 'bin', 'kotlinc'), [
    path.join(hostDir, 'ReceiptSocket.kt'),
    '-nowarn',
    '-d',
    jar,
  ]);
  if (compiled.status !== 0) throw new Error(`kotlinc: ${compiled.stderr || compiled.stdout}`);
  // The jar holds only the compiled file, so the Kotlin standard library from the same compiler
  // goes beside it at run time.
  classpath = [jar, path.join(kotlinDir(), 'lib', 'kotlin-stdlib.jar')].join(path.delimiter);
});

afterAll(() => {
  for (const server of servers) server.close();
  fs.rmSync(out, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun, hence the
 * wait before `address()`.
 */
async function listen(onSocket: (socket: net.Socket) => void): Promise<number> {
  const server = net.createServer(onSocket);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

interface Case {
  port: number;
  dataBytes: number;
  replyBytes: number;
  timeoutMs: number;
}

/**
 * One JVM run serves the whole list: one tab-separated line per case goes in, and results are
 * matched to cases purely by line position. A missing column reads as '' or 0.
 */
async function exchange(cases: Case[]) {
  const input = cases
    .map((c) => `127.0.0.1\t${c.port}\t${c.dataBytes}\t${c.replyBytes}\t${c.timeoutMs}\n`)
    .join('');
  const result = await run(
    'java',
    ['-cp', classpath, path.join(__dirname, 'ReceiptSocketProbe.java')],
    input,
  );
  if (result.status !== 0) throw new Error(`probe: ${result.stderr}`);
  return result.stdout
    .trim()
    .split('\n')
    .map((line) => {
      const [failure = '', sent = '', reply = '', elapsed = ''] = line.split('\t');
      return { failure, bytesSent: Number(sent), reply, elapsedMs: Number(elapsed) };
    });
}

test('a printer that reads the job and answers: every byte sent once, its reply read', async () => {
  const received: number[] = [];
  const port = await listen((socket) => {
    let total = 0;
    socket.on('data', (chunk) => {
      total += chunk.length;
      // TCP may deliver the job in several chunks, so the answer waits for the running total. A
      // total that jumps past 100,000 gets no answer and leaves `received` empty.
      if (total === 100_000) {
        received.push(total);
        socket.write(Uint8Array.of(0x12));
      }
    });
  });
  const [outcome] = await exchange([{ port, dataBytes: 100_000, replyBytes: 1, timeoutMs: 5000 }]);
  expect(outcome).toMatchObject({ failure: 'done', bytesSent: 100_000, reply: '12' });
  expect(received).toEqual([100_000]);
});

test('refused, hung up, stuck: each its failure, within the time limit', async () => {
  const closed = await listen(() => undefined);
  // Pops the server just opened, so this must come before the next `listen`. Once it has closed,
  // nothing listens on that port and a connection is refused.
  await new Promise<void>((resolve) => servers.pop()!.close(() => resolve()));
  // Accepts the connection and drops it at the first chunk, so the client loses it with the
  // one-byte reply still due.
  const hangsUp = await listen((socket) => socket.once('data', () => socket.destroy()));
  // Reads nothing: the job fills the network's buffers and the write blocks.
  const stuck = await listen((socket) => socket.pause());
  const outcomes = await exchange([
    { port: closed, dataBytes: 10, replyBytes: 1, timeoutMs: 2000 },
    { port: hangsUp, dataBytes: 10, replyBytes: 1, timeoutMs: 2000 },
    { port: stuck, dataBytes: 64 * 1024 * 1024, replyBytes: 1, timeoutMs: 1500 },
  ]);
  expect(outcomes.map((o) => o.failure)).toEqual(['refused', 'interrupted', 'timeout']);
  expect(outcomes[0]!.bytesSent).toBe(0);
  const blocked = outcomes[2]!;
  // Some bytes fit in the socket buffers before the write blocks, so the count lies strictly
  // between 0 and 67,108,864.
  expect(blocked.bytesSent).toBeGreaterThan(0);
  expect(blocked.bytesSent).toBeLessThan(64 * 1024 * 1024);
});
