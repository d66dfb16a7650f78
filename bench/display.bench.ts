// Cost of the display script inside a page of POS size, in real Chromium: how many applications a
// burst of body-class mutations causes per animation frame, and the cost of one application against
// a bare write of the same style text into the same style element. Run: npm run bench:display
import { launchChromium, serveFiles } from '../src/testing/chromium';
import { DisplayLayout } from '../src/home/display_layout';
import { buildDisplaySettingsScript, DISPLAY_STYLE_ELEMENT_ID } from '../src/display/display_zoom';

const ROUNDS = 200;
const WARM_UP = 30;
const BURST_MUTATIONS = 1000;
const VIEWPORT = { width: 1920, height: 1080 };
const LAYOUT = DisplayLayout.defaultLayout.copyWith({ mode: 'fit', alignment: 'center' });

// A till of realistic size: a product grid, a long ticket and a side menu, a few thousand elements.
function posPage(): string {
  const products = Array.from(
    { length: 480 },
    (_, i) =>
      `<button class="product"><span class="name">Article ${i}</span><small class="price">${(i % 17) + 0.5} €</small></button>`,
  ).join('');
  const lines = Array.from(
    { length: 240 },
    (_, i) => `<tr><td>${i + 1}</td><td>Article ${i}</td><td>1</td><td>${(i % 9) + 0.9} €</td></tr>`,
  ).join('');
  const menu = Array.from({ length: 60 }, (_, i) => `<li><a href="#m${i}">Rayon ${i}</a></li>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Caisse</title><style>
    body { margin: 0; font-family: sans-serif; display: flex; }
    nav { width: 180px; } .grid { display: grid; grid-template-columns: repeat(8, 1fr); gap: 4px; flex: 1; }
    .product { height: 64px; border-radius: 6px; } .product .price { display: block; color: #555; }
    table { width: 320px; border-collapse: collapse; } td { border-bottom: 1px solid #ddd; padding: 2px; }
  </style></head><body class="P_Front"><nav><ul>${menu}</ul></nav><main class="grid">${products}</main>
  <aside><table><tbody>${lines}</tbody></table></aside></body></html>`;
}

// Every frame callback the script asks for goes through this wrapper, which counts the callbacks
// of each frame and times them; the harness itself uses the unwrapped function.
const HARNESS = `(function () {
  var raf = window.requestAnimationFrame.bind(window);
  var bench = { perFrame: {}, durations: [], record: false, raf: raf };
  window.__bench = bench;
  window.requestAnimationFrame = function (callback) {
    return raf(function (time) {
      var start = performance.now();
      callback(time);
      var elapsed = performance.now() - start;
      bench.perFrame[time] = (bench.perFrame[time] || 0) + 1;
      if (bench.record) bench.durations.push(elapsed);
    });
  };
})();`;

const BURST = `(async function () {
  var bench = window.__bench;
  var frame = function () { return new Promise(function (resolve) { bench.raf(resolve); }); };
  var frames = 0, counting = true;
  (function tick() { if (counting) { frames++; bench.raf(tick); } })();
  await frame();
  bench.perFrame = {};
  // Chunks on timers so that the burst spans frames; each mutation in its own microtask, so that
  // the observer reports each one on its own.
  for (var done = 0; done < ${BURST_MUTATIONS};) {
    for (var i = 0; i < 10; i++, done++) {
      document.body.classList.toggle('busy');
      await Promise.resolve();
    }
    await new Promise(function (resolve) { setTimeout(resolve, 0); });
  }
  await frame(); await frame();
  counting = false;
  var counts = Object.keys(bench.perFrame).map(function (key) { return bench.perFrame[key]; });
  return {
    frames: frames,
    applications: counts.reduce(function (a, b) { return a + b; }, 0),
    maxPerFrame: Math.max.apply(null, counts),
  };
})()`;

// One round: an application that must write its style (as after a resize or a change of screen),
// one that finds its style unchanged, and a bare write of the same text; each from a settled frame.
const ROUND = `(async function () {
  var bench = window.__bench;
  var frame = function () { return new Promise(function (resolve) { bench.raf(resolve); }); };
  var style = document.getElementById(${JSON.stringify(DISPLAY_STYLE_ELEMENT_ID)});
  var text = style.textContent;
  async function application() {
    bench.durations = [];
    bench.record = true;
    document.body.classList.toggle('busy');
    await frame(); await frame();
    bench.record = false;
    if (bench.durations.length !== 1) throw new Error('applications: ' + bench.durations.length);
    return bench.durations[0];
  }
  style.textContent = '';
  await frame();
  var rewrite = await application();
  if (style.textContent !== text) throw new Error('style not restored');
  await frame();
  var unchanged = await application();
  style.textContent = '';
  await frame();
  var start = performance.now();
  style.textContent = text;
  var bare = performance.now() - start;
  await frame();
  return { rewrite: rewrite, unchanged: unchanged, bare: bare };
})()`;

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

async function run(): Promise<void> {
  // Cross-origin isolation gives the page its finest timer (5 µs instead of 100 µs).
  const headers = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  const server = await serveFiles({ '/caisse.html': { body: posPage(), headers } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(HARNESS);
    await page.goto(server.url('/caisse.html'));
    const elements = await page.evaluate('document.getElementsByTagName("*").length');
    const isolated = await page.evaluate('self.crossOriginIsolated');
    await page.evaluate(buildDisplaySettingsScript(LAYOUT, 1));
    const burst = (await page.evaluate(BURST)) as {
      frames: number;
      applications: number;
      maxPerFrame: number;
    };
    const rewrite: number[] = [];
    const unchanged: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i += 1) {
      const round = (await page.evaluate(ROUND)) as { rewrite: number; unchanged: number; bare: number };
      if (i < WARM_UP) continue;
      rewrite.push(round.rewrite);
      unchanged.push(round.unchanged);
      bare.push(round.bare);
    }
    const a = median(rewrite);
    const b = median(bare);
    const ratio = a / b;
    const ms = (value: number) => `${value.toFixed(4)} ms`;
    console.log(
      `page: ${String(elements)} elements, viewport ${VIEWPORT.width}×${VIEWPORT.height}, mode "fit" ` +
        `${LAYOUT.width}×${LAYOUT.height} centred; timer ${isolated ? '5 µs' : '100 µs (not isolated)'}`,
    );
    console.log(
      `burst of ${BURST_MUTATIONS} body-class mutations over ${burst.frames} frames: ` +
        `${burst.applications} applications, at most ${burst.maxPerFrame} per animation frame`,
    );
    console.log(`rounds: ${ROUNDS} (medians)`);
    console.log(`one application, style rewritten:    ${ms(a)}`);
    console.log(`one application, style unchanged:    ${ms(median(unchanged))}`);
    console.log(`bare write of the same style text:   ${ms(b)}`);
    console.log(`ratio (application / bare write): ${ratio.toFixed(2)} (target ≤ 2)`);
    if (burst.maxPerFrame !== 1 || !(ratio <= 2)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

void run();
