// One verify through the project's hasher at its configured strength, against a bare node:crypto
// scrypt call with the same parameters, and the longest event-loop stall while verifies run.
// Run: npm run bench:password
import { scrypt } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { SCRYPT_PARAMS, KEY_BYTES, scryptOptions } from '../src/platform/scrypt_password_hasher';
import { nodePasswordHasher } from '../src/platform/sim/node_password_hasher';
import { platformRandom } from '../src/platform/secure_random';

const ROUNDS = 7;
const PASSWORD = 'mot-de-passe-de-banc';

function bareScrypt(salt: Uint8Array): Promise<void> {
  const options = scryptOptions(SCRYPT_PARAMS);
  return new Promise((resolve, reject) =>
    scrypt(PASSWORD, salt, KEY_BYTES, options, (error) => (error ? reject(error) : resolve())),
  );
}

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** The longest gap between ticks of a 1 ms interval while `work` runs. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(ticker);
  return longest;
}

async function main(): Promise<void> {
  const hasher = nodePasswordHasher(platformRandom);
  const stored = await hasher.hash(PASSWORD);
  const salt = platformRandom.getRandomValues(new Uint8Array(16));
  // Warm-up of both paths.
  await hasher.verify(PASSWORD, stored);
  await bareScrypt(salt);

  // Interleaved so that both see the same machine load.
  let verifyMs = 0;
  let bareMs = 0;
  for (let round = 0; round < 3; round += 1) {
    verifyMs += await median(async () => {
      if (!(await hasher.verify(PASSWORD, stored))) throw new Error('the stored hash does not verify');
    });
    bareMs += await median(() => bareScrypt(salt));
  }
  verifyMs /= 3;
  bareMs /= 3;
  const stall = await longestStall(async () => {
    for (let i = 0; i < ROUNDS; i += 1) await hasher.verify(PASSWORD, stored);
  });
  const ratio = verifyMs / bareMs;
  const { logN, r, p } = SCRYPT_PARAMS;
  console.log(`scrypt N=2^${logN} r=${r} p=${p}, ${KEY_BYTES}-byte key`);
  console.log(`verify through the hasher: ${verifyMs.toFixed(1)} ms`);
  console.log(`bare node:crypto scrypt:   ${bareMs.toFixed(1)} ms`);
  console.log(`ratio: ${ratio.toFixed(3)} (target <= 1.1)`);
  console.log(`longest event-loop stall during verifies: ${stall.toFixed(1)} ms (target < 20 ms)`);
  if (ratio > 1.1 || stall >= 20) process.exitCode = 1;
}

void main();
