// The till's page bridges in real Chromium, on pages served over HTTP on 127.0.0.1, with a fake
// camera. The channels are stand-ins that record what the page posts, and from which frame.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildPopupNavigationBridgeScript } from '../browser/popup_navigation';
import type { ChannelSender } from '../platform/web_view';
import { makeTillPage } from '../testing/browser_page_fixture';
import { FAKE_MEDIA_ARGS, launchChromium, serveFiles, type TestServer } from '../testing/chromium';
import { buildDownloadBridgeScript, DOWNLOAD_CHANNEL_NAME } from './download_bridge';
import {
  buildPermissionAnswerScript,
  buildPermissionBridgeScript,
  PERMISSION_CHANNEL_NAME,
} from './permission_bridge';
import { buildPrintBridgeScript, PRINT_CHANNEL_NAME } from './print_bridge';

// Applies to the hooks as well as the tests: beforeAll launches a browser, and one wait in
// messages() can take 5 seconds by itself.
jest.setTimeout(60_000);

/* eslint-disable @typescript-eslint/no-explicit-any -- page code, typed by the little it uses */
declare const window: any;
/**
 * Functions given to page.evaluate are sent to the page as source text and run there. They cannot
 * see this file's variables, so a value such as PDF has to be passed as an argument.
 */
declare const document: any;

const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';
/**
 * 3000 bytes, past the 2000-byte limit most download tests install; its first 2000 bytes serve as
 * the file of exactly the limit.
 */
const BIG = 'x'.repeat(3000);

/**
 * The links differ in what the download bridge looks at: a download attribute with a name, one
 * without, one combined with a new window, and a plain link with neither that attribute nor a
 * blob: address.
 */
const TILL_PAGE = `<!doctype html><html><head><title>Caisse 2</title></head><body>
<iframe id="same" src="/frame.html"></iframe>
<a id="pdf" href="/docs/z.pdf" download="rapport-z.pdf">Rapport Z</a>
<a id="attachment" href="/docs/attachment" download>Export</a>
<a id="big" href="/docs/big.pdf" download>Gros</a>
<a id="missing" href="/docs/absent.pdf" download>Absent</a>
<a id="blank" href="/docs/z.pdf" download target="_blank">Nouvel onglet</a>
<a id="plain" href="#ailleurs">Lien</a>
</body></html>`;

let browser: Browser;
let server: TestServer;
let other: TestServer;
let context: BrowserContext;
/**
 * What the pages have posted since the test began, in order of arrival. The recorder fills it,
 * on() and messages() read it, and the last test replays it.
 */
let posted: { channel: string; message: string; sender: ChannelSender }[];

beforeAll(async () => {
  browser = await launchChromium(FAKE_MEDIA_ARGS);
  // Started before the main server because two of that server's pages embed its address. Its own
  // port makes it another origin, although both run on the same host.
  other = await serveFiles({ '/foreign.html': '<!doctype html><title>Ailleurs</title>' });
  server = await serveFiles({
    '/till.html': TILL_PAGE,
    '/frame.html': '<!doctype html><title>Cadre</title><p>cadre</p>',
    '/frame2.html': '<!doctype html><title>Cadre 2</title>',
    '/with-foreign.html': `<!doctype html><title>Mixte</title><iframe id="foreign" src="${other.url('/foreign.html')}"></iframe>`,
    '/with-frames.html': `<!doctype html><title>Caisse 3</title><iframe id="same" src="/frame.html"></iframe><iframe id="foreign" src="${other.url('/foreign.html')}"></iframe>`,
    '/docs/z.pdf': { body: PDF, contentType: 'application/pdf' },
    '/docs/attachment': {
      body: 'PK\u0003\u0004',
      contentType: 'application/zip',
      headers: { 'content-disposition': 'attachment; filename="export du jour.zip"' },
    },
    '/docs/big.pdf': { body: BIG, contentType: 'application/pdf' },
    '/docs/edge.pdf': { body: BIG.slice(0, 2000), contentType: 'application/pdf' },
  });
});

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still unset; the optional calls keep the
  // clean-up from hiding the first error behind its own.
  await browser?.close();
  await server?.close();
  await other?.close();
});

beforeEach(async () => {
  posted = [];
  context = await browser.newContext();
  // Exposed on the context, so that pages opened later and their frames can call it. The call
  // crosses from the browser to this process asynchronously: a post may arrive after the evaluate
  // that caused it has returned, which is why the tests wait for a count.
  await context.exposeFunction(
    '__recordPost',
    (channel: string, message: string, origin: string, isMainFrame: boolean) => {
      posted.push({ channel, message, sender: { origin, isMainFrame } });
    },
  );
});

afterEach(async () => {
  await context.close();
});

const CHANNELS = [PRINT_CHANNEL_NAME, DOWNLOAD_CHANNEL_NAME, PERMISSION_CHANNEL_NAME, 'NoxWindowBridge'];

/**
 * The page at `path`; its top document has the channels, and with `everyFrame` each frame too, as
 * react-native-webview's bridge is in every frame. Each post carries the frame that owns the channel.
 */
async function openPage(path: string, { everyFrame = false } = {}): Promise<Page> {
  const page = await context.newPage();
  // An init script runs in each new document, frames included, before the page's own scripts, so
  // it must be registered before goto. That is why it checks for the top window itself.
  await page.addInitScript(
    ([names, all]: [string[], boolean]) => {
      if (window !== window.top && !all) return;
      for (const name of names) {
        window[name] = {
          postMessage: (message: unknown) =>
            window.__recordPost(name, String(message), window.location.origin, window === window.top),
        };
      }
    },
    [CHANNELS, everyFrame] as [string[], boolean],
  );
  await page.goto(server.url(path));
  return page;
}

/**
 * Reads `posted` at the moment of the call and does not wait: an empty result means something only
 * once a later event has been awaited.
 */
const on = (channel: string) => posted.filter((post) => post.channel === channel).map((post) => post.message);

/** Waits until `count` messages have reached `channel`, and returns them parsed. */
async function messages(page: Page, channel: string, count: number): Promise<any[]> {
  // At most 200 waits of 25 ms, 5 seconds. Running out does not throw: the shorter list is
  // returned and the caller's assertion fails on it.
  for (let i = 0; i < 200 && on(channel).length < count; i += 1) await page.waitForTimeout(25);
  // The whole channel since the test began, not just the new messages. Counts are therefore
  // cumulative: a test that has seen 4 asks for 5 to wait for one more.
  return on(channel).map((text) => JSON.parse(text));
}

describe('the print bridge', () => {
  test('window.print() of the page and of its same-origin frames posts the page title, each call', async () => {
    const page = await openPage('/till.html');
    // The paragraph exists only in the served frame document, so waiting for it makes sure the
    // bridge meets that document and not the frame's initial empty one.
    await page.frameLocator('#same').locator('p').waitFor();
    await page.evaluate(buildPrintBridgeScript());
    // The second run must add nothing: if print were wrapped twice, one call could post twice and
    // upset the counts below.
    await page.evaluate(buildPrintBridgeScript());
    await page.evaluate(() => {
      window.print();
      window.print();
      document.getElementById('same').contentWindow.print();
      // A receipt written into a fresh frame and printed at once, as print libraries do.
      const fresh = document.createElement('iframe');
      // Once attached, the frame has an empty document of the page's origin. The write and the
      // print follow in the same script run, so the bridge has no later task in which to catch up.
      document.body.appendChild(fresh);
      fresh.contentDocument.write('<p>Ticket 42</p>');
      fresh.contentWindow.print();
    });
    // Two calls from the page, one from the loaded frame and one from the fresh frame. The frames'
    // posts carry the top page's title too, not "Cadre" or an empty one.
    expect(await messages(page, PRINT_CHANNEL_NAME, 4)).toEqual(Array(4).fill({ title: 'Caisse 2' }));

    // The frame's next document is reached as it loads.
    await page.evaluate(() => {
      // The new document comes with a new window, so whatever was hooked in the old one is gone.
      document.getElementById('same').src = '/frame2.html';
    });
    // Without this wait the print could still run in the old document, which is already hooked,
    // and the test would pass without proving anything.
    await page.waitForFunction(() => document.getElementById('same').contentDocument.title === 'Cadre 2');
    await page.evaluate(() => document.getElementById('same').contentWindow.print());
    expect(await messages(page, PRINT_CHANNEL_NAME, 5)).toHaveLength(5);
  });

  test('a frame of another origin is left alone and the page still prints', async () => {
    const page = await openPage('/with-foreign.html');
    // A frame counts here as soon as it is attached, even from another origin; the load of its
    // document is awaited separately below.
    await page.waitForFunction(() => window.frames.length === 1);
    const foreign = page.frames().find((frame) => frame !== page.mainFrame());
    await foreign?.waitForLoadState();
    await page.evaluate(buildPrintBridgeScript());
    await page.evaluate(() => window.print());
    expect(await messages(page, PRINT_CHANNEL_NAME, 1)).toEqual([{ title: 'Mixte' }]);
    const foreignPrint = await foreign?.evaluate(() => String(window.print));
    // A native function turned into text shows "[native code]", while a replacement written in
    // script would show its own source. Had the frame not been found, the value would be undefined
    // and the assertion would fail.
    expect(foreignPrint).toContain('[native code]');
  });
});

describe('the download bridge', () => {
  // A limit of 2000 bytes lets the small PDF through and stops the 3000-byte file, with no need to
  // serve megabytes.
  const installed = async (path = '/till.html', maxBytes = 2000) => {
    const page = await openPage(path);
    await page.evaluate(buildDownloadBridgeScript(maxBytes));
    return page;
  };

  test('a download link is fetched by the page and posted with its bytes; other links are left alone', async () => {
    const page = await installed();
    await page.click('#pdf');
    await page.click('#attachment');
    const [pdf, zip] = await messages(page, DOWNLOAD_CHANNEL_NAME, 2);
    // The whole message is compared, so an extra field would fail. The disposition is empty
    // because the server sends no such header for this file.
    expect(pdf).toEqual({
      url: server.url('/docs/z.pdf'),
      name: 'rapport-z.pdf',
      mime: 'application/pdf',
      disposition: '',
      status: 'data',
      base64: Buffer.from(PDF).toString('base64'),
    });
    // A download attribute without a value gives an empty name; the server's name stays inside the
    // raw header, which the page passes on unparsed.
    expect(zip).toMatchObject({
      name: '',
      disposition: 'attachment; filename="export du jour.zip"',
      mime: 'application/zip',
      status: 'data',
    });
    // latin1 turns each byte into one character, so the control bytes 3 and 4 are compared
    // exactly.
    expect(Buffer.from(zip.base64, 'base64').toString('latin1')).toBe('PK\u0003\u0004');
    await page.click('#plain');
    // The address changes only if the click kept its default action, so the bridge did not cancel
    // it.
    expect(new URL(page.url()).hash).toBe('#ailleurs');
  });

  test('past the limit, or a fetch that fails, posts the outcome without bytes', async () => {
    const page = await installed();
    await page.click('#big');
    await page.click('#missing');
    const outcomes = await messages(page, DOWNLOAD_CHANNEL_NAME, 2);
    // The two fetches run side by side and may finish in either order. A 404 does not make fetch
    // reject: the bridge throws "HTTP 404" itself when the response is not ok.
    expect(outcomes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url: server.url('/docs/big.pdf'), status: 'too_large' }),
        expect.objectContaining({ url: server.url('/docs/absent.pdf'), status: 'failed', error: 'HTTP 404' }),
      ]),
    );
    expect(outcomes.every((outcome) => outcome.base64 === undefined)).toBe(true);
    // A file of exactly the limit is no more than it.
    await page.evaluate(() => window.__noxDownloadBridge.fetch('/docs/edge.pdf', '', ''));
    // The third message, since the list still holds the two outcomes above.
    const edge = (await messages(page, DOWNLOAD_CHANNEL_NAME, 3))[2];
    // The bridge gives up when the total is greater than the limit: 2000 > 2000 is false, so the
    // file arrives whole.
    expect([edge.status, Buffer.from(edge.base64 ?? '', 'base64').length]).toEqual(['data', 2000]);
  });

  test('a blob made by a script and clicked outside the document, then revoked, still arrives', async () => {
    const page = await installed();
    await page.evaluate((text: string) => {
      const url = window.URL.createObjectURL(new window.Blob([text], { type: 'application/pdf' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'ticket-42.pdf';
      // The link is not in the document, so its click event cannot reach the listener on the
      // window; the bridge's replacement of click() has to take it. The second link tests the same
      // for dispatchEvent().
      link.click();
      const second = document.createElement('a');
      second.href = url;
      second.download = 'ticket-43.pdf';
      second.dispatchEvent(new window.MouseEvent('click'));
      // Revoked in the same script run as the clicks. The downloads survive because the bridge
      // calls fetch during the click, and fetch resolves a blob: address when it is called; a
      // fetch put off until later would fail.
      window.URL.revokeObjectURL(url);
    }, PDF);
    const posts = await messages(page, DOWNLOAD_CHANNEL_NAME, 2);
    // The rest of a blob: address is random, so only its start can be checked.
    expect(
      posts.map((post) => [post.name, post.status, post.url.startsWith(`blob:${server.origin}/`)]),
    ).toEqual([
      ['ticket-42.pdf', 'data', true],
      ['ticket-43.pdf', 'data', true],
    ]);
    expect(Buffer.from(posts[0].base64, 'base64').toString()).toBe(PDF);
  });

  test('a download link that names a new window is a download, not a popup', async () => {
    const page = await openPage('/till.html');
    // Installed before the download bridge, so the download cannot win merely by having been there
    // first.
    await page.evaluate(buildPopupNavigationBridgeScript());
    await page.evaluate(buildDownloadBridgeScript());
    await page.click('#blank');
    expect(await messages(page, DOWNLOAD_CHANNEL_NAME, 1)).toHaveLength(1);
    // Meaningful because the download message from the same click has already arrived.
    expect(on('NoxWindowBridge')).toEqual([]);
  });

  test('a download the view saw is fetched on request; a second installation changes nothing', async () => {
    const page = await installed();
    // This run carries the default limit, but it returns at once because the page already has the
    // bridge: the 2000-byte limit stays in force.
    await page.evaluate(buildDownloadBridgeScript());
    await page.evaluate(() => window.__noxDownloadBridge.fetch('/docs/attachment', '', ''));
    await page.click('#pdf');
    const posts = await messages(page, DOWNLOAD_CHANNEL_NAME, 2);
    // The requested download was given no name, so its disposition stands in for it. One click
    // gives one post, which shows that the second run added no second listener.
    expect(posts.map((post) => post.name || post.disposition)).toEqual([
      'attachment; filename="export du jour.zip"',
      'rapport-z.pdf',
    ]);
  });
});

describe('the permission bridge', () => {
  test('the camera is asked of the app; granted it opens, refused it fails as the browser would', async () => {
    const page = await openPage('/till.html');
    await page.evaluate(buildPermissionBridgeScript());
    await page.evaluate(buildPermissionBridgeScript());
    await page.evaluate(() => {
      // Kept on the window because the answers come in later evaluate calls, after this function
      // has returned.
      window.outcomes = [];
      const ask = (constraints: object) =>
        window.navigator.mediaDevices.getUserMedia(constraints).then(
          (stream: any) => window.outcomes.push(`flux ${stream.getVideoTracks().length}`),
          (error: any) => window.outcomes.push(`${error.name}: ${error.message}`),
        );
      // Neither request is returned or awaited: evaluate would then wait for a promise that
      // settles only once the answers below are sent.
      ask({ video: true });
      ask({ video: true, audio: true });
    });
    const asked = await messages(page, PERMISSION_CHANNEL_NAME, 2);
    expect(asked).toEqual([
      { id: 1, resources: ['camera'] },
      { id: 2, resources: ['camera', 'microphone'] },
    ]);
    await page.evaluate(buildPermissionAnswerScript(1, ['camera']));
    // The second request asked for camera and microphone and gets the camera alone: a partial
    // grant counts as a refusal, not as a stream with less in it.
    await page.evaluate(buildPermissionAnswerScript(2, ['camera']));
    await page.waitForFunction(() => window.outcomes.length === 2);
    // Sorted because the two requests may settle in either order; a capital N sorts before a small
    // f.
    expect(await page.evaluate(() => window.outcomes.sort())).toEqual([
      'NotAllowedError: Permission refusée par le kiosque.',
      'flux 1',
    ]);
  });

  test('every way to the camera meets it: the prototype, the older forms, a fresh frame', async () => {
    const page = await openPage('/till.html');
    await page.evaluate(buildPermissionBridgeScript());
    await page.evaluate(() => {
      window.outcomes = [];
      // A success and a failure callback as a pair, to be spread into then() or into the older
      // forms, which take them as arguments.
      const note = (way: string) => [
        () => window.outcomes.push(`${way} accordé`),
        (error: any) => window.outcomes.push(`${way} ${error.name}`),
      ];
      const media = window.navigator.mediaDevices;
      // Calls the prototype's method directly, which would get round a hook placed on the
      // navigator.mediaDevices object alone.
      window.MediaDevices.prototype.getUserMedia.call(media, { video: true }).then(...note('prototype'));
      window.navigator.webkitGetUserMedia({ video: true }, ...note('webkit'));
      window.navigator.getUserMedia({ audio: true }, ...note('ancienne forme'));
      document.body.appendChild(document.createElement('iframe'));
      // A new frame has its own MediaDevices prototype, untouched by hooks on the page's. It is
      // taken through window.frames, so a hook on the contentWindow getter alone would miss it.
      const fresh = window.frames[window.frames.length - 1];
      fresh.MediaDevices.prototype.getUserMedia
        .call(fresh.navigator.mediaDevices, { video: true })
        .then(...note('cadre neuf'));
    });
    const asked = await messages(page, PERMISSION_CHANNEL_NAME, 4);
    expect(asked.map((request) => request.resources)).toEqual([
      ['camera'],
      ['camera'],
      ['microphone'],
      ['camera'],
    ]);
    // The ids come from the posted requests, and an empty list grants nothing.
    for (const { id } of asked) await page.evaluate(buildPermissionAnswerScript(id, []));
    await page.waitForFunction(() => window.outcomes.length === 4);
    expect(await page.evaluate(() => window.outcomes.sort())).toEqual([
      'ancienne forme NotAllowedError',
      'cadre neuf NotAllowedError',
      'prototype NotAllowedError',
      'webkit NotAllowedError',
    ]);
  });

  test('a position request is refused through the error callback', async () => {
    const page = await openPage('/till.html');
    await page.evaluate(buildPermissionBridgeScript());
    await page.evaluate(() => {
      // This API reports through callbacks, so evaluate returns at once and the result is left on
      // the window for the wait below.
      window.navigator.geolocation.getCurrentPosition(
        () => (window.position = 'accordée'),
        (error: any) => (window.position = `code ${error.code}`),
      );
    });
    const [request] = await messages(page, PERMISSION_CHANNEL_NAME, 1);
    expect(request.resources).toEqual(['geolocation']);
    await page.evaluate(buildPermissionAnswerScript(request.id, []));
    await page.waitForFunction(() => window.position !== undefined);
    // Code 1 is PERMISSION_DENIED in the Geolocation API, what a page sees when the user refuses.
    expect(await page.evaluate(() => window.position)).toBe('code 1');
  });
});

describe('frames inside the till, every one with the channels', () => {
  test('a frame of another origin can neither print nor have a till PDF printed; a frame of the till prints the till', async () => {
    // With the channels in each frame, a foreign frame can post as freely as the till. What tells
    // the posts apart is the sender, recorded from the window that owns the channel and not from
    // the message.
    const page = await openPage('/with-frames.html', { everyFrame: true });
    await page.waitForFunction(() => window.frames.length === 2);
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    // The bridges are installed after both frames have loaded, and the foreign frame must have its
    // document before it is made to post.
    await Promise.all(frames.map((frame) => frame.waitForLoadState()));
    const foreign = frames.find((frame) => frame.url().startsWith(other.origin));
    await page.evaluate(buildPrintBridgeScript());
    await page.evaluate(buildDownloadBridgeScript());

    await page.evaluate(() => document.getElementById('same').contentWindow.print());
    // An ad or a payment frame forging the till's messages on the channels it was given.
    await foreign?.evaluate(
      ([url, base64]) => {
        window.NoxPrint.postMessage(JSON.stringify({ title: 'Publicité' }));
        window.NoxDownloads.postMessage(
          JSON.stringify({ url, name: 'z.pdf', mime: 'application/pdf', status: 'data', base64 }),
        );
      },
      [server.url('/docs/z.pdf'), Buffer.from(PDF).toString('base64')],
    );
    // One real print and one forged one; both must be in before the replay, or the forgery would
    // go untested.
    await messages(page, PRINT_CHANNEL_NAME, 2);
    await messages(page, DOWNLOAD_CHANNEL_NAME, 1);

    const kiosk = makeTillPage({ activeUrl: server.url('/with-frames.html') });
    // The recorded posts are replayed to the app's side in order of arrival, each with its sender,
    // which joins the real page to the simulated kiosk.
    for (const { channel, message, sender } of posted) kiosk.view.postMessage(channel, message, sender);
    await kiosk.settle();
    // Of the three posts, one leads to a print, under the till's own title: the frame's call
    // counts as the till's, while the forged title and the forged PDF come to nothing.
    expect(kiosk.printCalls()).toEqual([{ method: 'printPage', argument: { job_name: 'Caisse 3' } }]);
    expect(kiosk.snacks()).toEqual([]);
  });
});
