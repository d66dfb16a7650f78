// The till services inside a browser page, with a simulated view and host: what the page posts,
// what the view reports and what the host is asked, on fake time.
import type { ChannelSender } from '../platform/web_view';
import { ACTIVE_URL, makeTillPage } from '../testing/browser_page_fixture';
import { buildDownloadBridgeScript, DOWNLOAD_CHANNEL_NAME } from './download_bridge';
import { buildPermissionBridgeScript, PERMISSION_CHANNEL_NAME } from './permission_bridge';
import { buildPrintBridgeScript, PRINT_CHANNEL_NAME } from './print_bridge';

/**
 * Runs the till's printing, downloads and permissions end to end: each test builds a page, posts
 * on a channel or raises a request from the view, then compares the host's print calls, the snack
 * bars, the two logs and the scripts run in the page. Work started by a message is asynchronous,
 * so results are read after settle() or after the clock is advanced; a permission asked through
 * the view's own hook is answered synchronously. Lists are mostly compared whole, so an extra call
 * or message fails a test as surely as a missing one.
 */
const TILL_ORIGIN = new URL(ACTIVE_URL).origin;
const OTHER_ORIGIN = 'https://pub.example.test';
/**
 * A download is judged by its first bytes, so this must really begin with %PDF-. The check reads 7
 * base64 digits, 42 bits, which give the 5 characters it compares.
 */
const PDF_BASE64 = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n').toString('base64');

const tillPage = makeTillPage;

/**
 * By default a download that gets printed; the spread comes last, so a test names just the fields
 * that should change the verdict.
 */
const download = (fields: Record<string, string>) =>
  JSON.stringify({
    url: `${TILL_ORIGIN}/talvor/z.pdf`,
    name: 'z.pdf',
    mime: 'application/pdf',
    status: 'data',
    base64: PDF_BASE64,
    ...fields,
  });

describe('printing', () => {
  test('one dialog at a time: a second window.print() while it is open reaches nobody', async () => {
    const k = tillPage();
    // Keeps the first dialog open until closeDialog below, so the two posts that follow meet a
    // busy printer.
    k.host.printer.holdDialogs = true;
    expect(k.view.postMessage(PRINT_CHANNEL_NAME, JSON.stringify({ title: ' Ticket\n 42 ' }))).toBe(true);
    await k.settle();
    k.view.postMessage(PRINT_CHANNEL_NAME, JSON.stringify({ title: 'Ticket 43' }));
    // This PDF passes every check of judgeDownload; the open dialog alone stops it. Its refusal is
    // shown and logged, whereas the second print request leaves a debug console line and no snack
    // bar.
    k.view.postMessage(DOWNLOAD_CHANNEL_NAME, download({}));
    await k.settle();
    expect(k.printCalls()).toEqual([{ method: 'printPage', argument: { job_name: 'Ticket 42' } }]);
    expect(k.snacks()).toEqual(['Impression déjà ouverte : z.pdf n’est pas imprimé.']);
    expect(k.debugConsole.lines).toContain('Impression déjà ouverte : demande « Ticket 43 » ignorée.');

    k.host.printer.closeDialog('cancelled');
    await k.settle();
    // Unreadable text on the print channel still prints, under the fallback job name: the message
    // supplies no more than a title. It also proves that a cancelled dialog frees the printer.
    k.view.postMessage(PRINT_CHANNEL_NAME, 'not json');
    await k.settle();
    expect(k.printCalls().map((call) => call.argument)).toEqual([
      { job_name: 'Ticket 42' },
      { job_name: 'Page NOX' },
    ]);
    expect(k.appLog).toEqual([
      'Impression demandée : Ticket 42',
      'Impression déjà ouverte : z.pdf n’est pas imprimé.',
      'Impression demandée : Page NOX',
    ]);
  });

  // Each row arranges the host before the page asks; its last column is the reason expected after
  // the fixed prefix, the same in the log and in the snack bar.
  test.each<[string, (k: ReturnType<typeof tillPage>) => void, string]>([
    [
      'a tablet without print service',
      (k) => void (k.host.printer.available = false),
      'Aucun service d’impression sur cette tablette.',
    ],
    [
      'a host that fails',
      (k) => k.host.failMethod('printPage', new Error('PrintManager absent')),
      'PrintManager absent',
    ],
  ])('%s: the failure is logged and shown', async (_name, arrange, reason) => {
    const k = tillPage();
    arrange(k);
    k.view.postMessage(PRINT_CHANNEL_NAME, JSON.stringify({ title: 'Ticket' }));
    await k.settle();
    expect(k.appLog).toEqual(['Impression demandée : Ticket', `Impression impossible : ${reason}`]);
    expect(k.snacks()).toEqual([`Impression impossible : ${reason}`]);
  });

  test('a host that never answers frees the printer after its time limit', async () => {
    const k = tillPage();
    // Far longer than the 900,000 ms advanced below, so the call can end by its time limit and not
    // by a late answer.
    k.host.delayMethod('printPage', 1e9);
    k.view.postMessage(PRINT_CHANNEL_NAME, JSON.stringify({ title: 'Ticket' }));
    await k.timers.advanceAsync(900_000);
    expect(k.appLog.at(-1)).toBe(
      "Impression impossible : Exception: L'hôte natif n'a pas répondu à printPage en 900 s",
    );
    // Takes the delay away so the second request can be answered. The count of 2 includes the call
    // that timed out, and would stay at 1 if the printer still believed a dialog was open.
    k.host.delayMethod('printPage', null);
    k.view.postMessage(PRINT_CHANNEL_NAME, JSON.stringify({ title: 'Ticket' }));
    await k.settle();
    expect(k.printCalls()).toHaveLength(2);
  });
});

describe('who may use the till’s channels', () => {
  // What a frame inside the till (an ad, a payment frame) or another site shown in the kiosk posts.
  const senders: Record<string, ChannelSender> = {
    'the till': { origin: TILL_ORIGIN, isMainFrame: true },
    'a frame of the till’s origin': { origin: TILL_ORIGIN, isMainFrame: false },
    'a frame of another origin': { origin: OTHER_ORIGIN, isMainFrame: false },
    'another site': { origin: OTHER_ORIGIN, isMainFrame: true },
  };
  // A print request, and the till's own PDF forged: its address says nothing of who sends it.
  const messages: Record<string, string> = {
    [PRINT_CHANNEL_NAME]: JSON.stringify({ title: 'Ticket' }),
    [DOWNLOAD_CHANNEL_NAME]: download({}),
  };
  // Expected from one sender alone. The download channel accepts any top document, so another site
  // reaches judgeDownload and is refused aloud by its origin; frames are dropped before that,
  // without a word. The print channel accepts the till's top document and nothing else.
  const refusal = 'Téléchargement non pris en charge : z.pdf';
  test.each<[string, string, string[], string[]]>([
    [PRINT_CHANNEL_NAME, 'the till', ['printPage'], []],
    [PRINT_CHANNEL_NAME, 'a frame of the till’s origin', [], []],
    [PRINT_CHANNEL_NAME, 'a frame of another origin', [], []],
    [PRINT_CHANNEL_NAME, 'another site', [], []],
    [DOWNLOAD_CHANNEL_NAME, 'the till', ['printPdf'], []],
    [DOWNLOAD_CHANNEL_NAME, 'a frame of the till’s origin', [], []],
    [DOWNLOAD_CHANNEL_NAME, 'a frame of another origin', [], []],
    [DOWNLOAD_CHANNEL_NAME, 'another site', [], [refusal]],
  ])('%s from %s', async (channel, sender, printed, snacks) => {
    const k = tillPage();
    // The sender is explicit here; posts without one elsewhere are treated as coming from the
    // till's own top document.
    k.view.postMessage(channel, messages[channel] ?? '', senders[sender]);
    await k.settle();
    expect(k.printCalls().map((call) => call.method)).toEqual(printed);
    expect(k.snacks()).toEqual(snacks);
  });
});

describe('downloads', () => {
  test('a PDF of the till is printed; others are refused with a snack bar and a log line', async () => {
    const k = tillPage();
    k.view.postMessage(DOWNLOAD_CHANNEL_NAME, download({}));
    // Text that does not parse as a download is ignored: no print, no snack bar, no log line,
    // unlike the print channel's fallback.
    k.view.postMessage(DOWNLOAD_CHANNEL_NAME, 'junk');
    await k.settle();
    // The address and type still claim a PDF, but the data decodes to bytes starting with "PK", so
    // the content decides the refusal.
    k.view.postMessage(DOWNLOAD_CHANNEL_NAME, download({ name: 'export.zip', base64: 'UEsDBA==' }));
    await k.settle();
    expect(k.printCalls()).toEqual([
      { method: 'printPdf', argument: { job_name: 'z.pdf', base64: PDF_BASE64 } },
    ]);
    expect(k.snacks()).toEqual(['Téléchargement non pris en charge : export.zip']);
    expect(k.appLog).toEqual([
      'Impression demandée : z.pdf',
      'Téléchargement non pris en charge : export.zip',
    ]);
  });

  test('a download the view saw is judged on what it says, then fetched by the page', async () => {
    const k = tillPage();
    const asked = (url: string, fields = {}) =>
      k.view.requestDownload({
        url,
        mimeType: 'application/pdf',
        contentDisposition: 'attachment; filename="Z du jour.pdf"',
        contentLength: 2048,
        ...fields,
      });
    asked('https://pub.example.test/z.pdf');
    // 6 MiB is over the 5 MiB limit, so it is refused on the announced length before any fetch.
    // The PDF type selects the "too large" wording; another type would get "unsupported".
    asked(`${TILL_ORIGIN}/z`, { contentLength: 6 * 1024 * 1024 });
    asked(`${TILL_ORIGIN}/z`);
    await k.settle();
    expect(k.snacks()).toEqual([
      'Téléchargement non pris en charge : Z du jour.pdf',
      'Téléchargement trop volumineux : Z du jour.pdf dépasse 5 Mo.',
    ]);
    // The script carries the whole download bridge ahead of the call, so the fetch does not depend
    // on the bridge having been installed earlier.
    const fetch = k.view.scripts.at(-1) ?? '';
    expect(fetch.startsWith(buildDownloadBridgeScript())).toBe(true);
    expect(fetch).toContain(
      `.fetch(${JSON.stringify(`${TILL_ORIGIN}/z`)}, "Z du jour.pdf", "application/pdf")`,
    );
    // The till's address while another site is shown: that page would fetch it.
    k.view.clearCalls();
    // Changes the page address that onHostDownload checks. The file's own address is still the
    // till's, so the refusal comes from the page shown, and the empty script list proves that page
    // was asked nothing.
    k.view.startPage(`${OTHER_ORIGIN}/`);
    asked(`${TILL_ORIGIN}/z`);
    await k.settle();
    expect(k.snacks().at(-1)).toBe('Téléchargement non pris en charge : Z du jour.pdf');
    expect(k.view.scripts).toEqual([]);
  });

  test('a page that cannot take the fetch gives the failure', async () => {
    const k = tillPage();
    // With no disposition the name comes from the address, and a length of -1 is not over the
    // limit, so the request gets as far as runJavaScript and fails there.
    k.view.fail('runJavaScript', new Error('Vue web absente'));
    k.view.requestDownload({
      url: `${TILL_ORIGIN}/z.pdf`,
      mimeType: '',
      contentDisposition: '',
      contentLength: -1,
    });
    await k.settle();
    expect(k.snacks()).toEqual(['Téléchargement impossible : z.pdf (Vue web absente)']);
  });
});

describe('permissions', () => {
  test('a view with its own hook gets the answer at once, and the page gets no bridge for it', async () => {
    const k = tillPage({ reportsPermissions: true });
    // The trailing slash is accepted because both origins are normalised before comparison, while
    // the log repeats the origin as received. A request may be granted in part: camera yes,
    // geolocation no.
    expect(k.view.requestPermission(`${TILL_ORIGIN}/`, ['camera', 'geolocation'])).toEqual(['camera']);
    expect(k.view.requestPermission('https://pub.example.test', ['microphone'])).toEqual([]);
    expect(k.debugConsole.lines).toEqual([
      `Autorisation accordée à ${TILL_ORIGIN}/ : caméra`,
      `Autorisation refusée à ${TILL_ORIGIN}/ : position`,
      'Autorisation refusée à https://pub.example.test : micro',
    ]);
    expect(k.view.channelNames).not.toContain(PERMISSION_CHANNEL_NAME);
    k.view.loadPage();
    await k.settle();
    // Not an exact list, because install also runs the receipt API script.
    expect(k.view.scripts).toEqual(
      expect.arrayContaining([buildPrintBridgeScript(), buildDownloadBridgeScript()]),
    );
    expect(k.view.scripts).not.toContain(buildPermissionBridgeScript());
  });

  test('a view without one: the page asks over its channel, answered by a script for the origin that asks', async () => {
    const k = tillPage();
    k.view.loadPage(ACTIVE_URL);
    await k.settle();
    // The guard is in before the page may act on the other bridges' presence.
    const order = [buildPermissionBridgeScript(), buildPrintBridgeScript(), buildDownloadBridgeScript()];
    // Filtering drops the receipt API script, which runs between the print and download bridges,
    // and leaves the relative order to compare.
    expect(k.view.scripts.filter((script) => order.includes(script))).toEqual(order);
    k.view.clearCalls();
    const ask = (id: unknown, sender?: ChannelSender) =>
      k.view.postMessage(
        PERMISSION_CHANNEL_NAME,
        // A page may name any origin: the one that counts is the sender's.
        JSON.stringify({ id, origin: TILL_ORIGIN, resources: ['camera', 'midi'] }),
        sender,
      );
    ask(7);
    // An id that is not a number gets neither an answer nor a log line.
    ask('x');
    // Names the till's origin in its message but is judged by its sender. It still gets an answer,
    // an empty list, so the page need not wait for its own time limit.
    ask(8, { origin: OTHER_ORIGIN, isMainFrame: true });
    // A frame is dropped by the channel's audience even on the till's origin, hence no answer for
    // 9.
    ask(9, { origin: TILL_ORIGIN, isMainFrame: false });
    await k.settle();
    expect(k.view.scripts).toEqual([
      'window.__noxPermissionBridge && window.__noxPermissionBridge.answer(7, ["camera"]);',
      'window.__noxPermissionBridge && window.__noxPermissionBridge.answer(8, []);',
    ]);
    expect(k.debugConsole.lines).toEqual([
      `Autorisation accordée à ${TILL_ORIGIN} : caméra`,
      `Autorisation refusée à ${TILL_ORIGIN} : MIDI`,
      `Autorisation refusée à ${OTHER_ORIGIN} : caméra, MIDI`,
    ]);
  });

  test('a page that is gone is answered with nothing', () => {
    const k = tillPage({ reportsPermissions: true });
    // The same camera request is granted to a live page above, so the empty answer comes from the
    // disposal alone.
    k.page.dispose();
    expect(k.view.requestPermission(TILL_ORIGIN, ['camera'])).toEqual([]);
  });
});
