// Every reader of outside texts takes time in proportion to their length: each one reads each long
// shape at 1 MiB and at 4 MiB. A linear reader takes about 4 times as long on the longer one, a
// quadratic one 16 times. Run: npm run bench:readers [-- <part of a reader's name>…] to see every
// shape of those readers.
import { performance } from 'node:perf_hooks';
import { outsideTextReaders, outsideTexts } from '../src/testing/outside_texts';

const SMALL = 1 << 20;
const LARGE = 4 << 20;
/** The fastest of these runs counts: the reader's own work, without the pauses of a busy machine. */
const RUNS = 5;
/**
 * Between linear (4) and quadratic (16): long texts leave the caches, so a linear reader on a busy
 * machine can reach 8. Growth just above linear (V8 turns digits into a bigint and back in about
 * n^1.35) cannot be told from that noise; the JSON reader's digit limit has its own test.
 */
const MAX_GROWTH = 8;
/** Below this on 4 MiB (5 ns a character) a reader is linear whatever its growth, which is noise. */
const QUICK_MS = 20;

function fastestMs(read: (text: string) => unknown, text: string): number {
  let fastest = Infinity;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    read(text);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

interface Row {
  shape: string;
  reader: string;
  smallMs: number;
  largeMs: number;
  growth: number;
  ok: boolean;
}

function main(detailed: readonly string[]): boolean {
  const small = outsideTexts(SMALL);
  const large = outsideTexts(LARGE);
  const rows: Row[] = [];
  small.forEach(([shape, smallText], index) => {
    const largeText = large[index]?.[1] ?? '';
    for (const [reader, read] of outsideTextReaders) {
      read(smallText); // warm-up
      const smallMs = fastestMs(read, smallText);
      const largeMs = fastestMs(read, largeText);
      const growth = largeMs / Math.max(smallMs, 0.001);
      rows.push({ shape, reader, smallMs, largeMs, growth, ok: largeMs < QUICK_MS || growth <= MAX_GROWTH });
    }
  });
  // Each reader's slowest shape, so every reader shows, the slowest first.
  const slowest = outsideTextReaders
    .map(([reader]) => rows.filter((row) => row.reader === reader).sort((a, b) => b.largeMs - a.largeMs)[0])
    .filter((row): row is Row => row !== undefined)
    .sort((a, b) => b.largeMs - a.largeMs);
  const failed = rows.filter((row) => !row.ok);
  const line = (row: Row) =>
    `  ${row.reader} — ${row.shape} : ${row.smallMs.toFixed(1)} ms puis ${row.largeMs.toFixed(1)} ms ` +
    `(× ${row.growth.toFixed(1)})${row.ok ? '' : ' MANQUÉ'}`;
  const lines = [
    '',
    `bench:readers — ${outsideTextReaders.length} lecteurs × ${small.length} formes, 1 Mio puis 4 Mio`,
    `croissance tolérée ≤ × ${MAX_GROWTH} (linéaire ≈ × 4, quadratique ≈ × 16) au-delà de ${QUICK_MS} ms`,
    'la forme la plus lente de chaque lecteur :',
    ...slowest.map(line),
    ...detailed.flatMap((part) => [
      `chaque forme de « ${part} » :`,
      ...rows.filter((row) => row.reader.includes(part)).map(line),
    ]),
    failed.length === 0 ? `tous linéaires : ok` : `non linéaires (${failed.length}) :`,
    ...failed.map(line),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  return failed.length === 0;
}

process.exit(main(process.argv.slice(2)) ? 0 : 1);
