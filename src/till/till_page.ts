// What the kiosk lends the till page: printing (the dialog, or the shop's receipt printer), the
// camera and microphone, and its PDF downloads. The browser page hands over its channels, its page
// finishes and the view's own requests.
import { errorText } from '../core/errors';
import type {
  ChannelSender,
  WebDownloadRequest,
  WebPermissionRequest,
  WebViewController,
} from '../platform/web_view';
import type { AppServices } from '../services/app_services';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import { buildReceiptApiScript, RECEIPT_CHANNEL_NAME } from './receipt_page_api';
import { receiptPrinterFor } from './receipt_printers';
import { TillReceipts } from './till_receipts';
import { buildDownloadBridgeScript, DOWNLOAD_CHANNEL_NAME } from './download_bridge';
import type { PageChannel } from './page_channels';
import { decidePermission } from './page_permissions';
import {
  buildPermissionAnswerScript,
  buildPermissionBridgeScript,
  parsePermissionMessage,
  PERMISSION_CHANNEL_NAME,
} from './permission_bridge';
import { buildPrintBridgeScript, parsePrintMessage, PRINT_CHANNEL_NAME } from './print_bridge';
import { TillDownloads } from './till_downloads';
import { originOf } from './till_origin';
import { TillPrinter } from './till_printer';

/** What the till services see of the browser page. */
interface TillPageHost {
  readonly services: Pick<AppServices, 'native' | 'presenter' | 'debugConsole'>;
  readonly inputs: {
    readonly activeUrl: string;
    readonly receiptPrinter: ReceiptPrinterSettings | undefined;
    addAppLog(line: string): void;
  };
  readonly mounted: boolean;
}

export type TillPageFactory = (host: TillPageHost) => TillPage;

/**
 * What the kiosk puts in the till's documents before their own scripts: print(), so that a page's
 * own wrapper of it wraps the kiosk's, and the receipt printer's API, there from the page's start.
 */
export function tillDocumentStartScripts(): string[] {
  return [buildPrintBridgeScript(), buildReceiptApiScript()];
}

export class TillPage {
  readonly printer: TillPrinter;
  readonly receipts: TillReceipts;
  readonly downloads: TillDownloads;
  private controller: WebViewController | undefined;
  private pageUrl: string | undefined;

  constructor(private readonly host: TillPageHost) {
    const { services } = host;
    const common = {
      presenter: services.presenter,
      debugConsole: services.debugConsole,
      addAppLog: (line: string) => host.inputs.addAppLog(line),
      mounted: () => host.mounted,
    };
    this.printer = new TillPrinter({ ...common, native: services.native });
    this.receipts = new TillReceipts({
      ...common,
      receipts: receiptPrinterFor(services.native),
      dialogs: this.printer,
      printer: () => host.inputs.receiptPrinter,
      answer: (script) => this.controller?.runJavaScript(script) ?? Promise.resolve(),
    });
    this.downloads = new TillDownloads({
      ...common,
      printer: this.receipts,
      tillUrl: () => host.inputs.activeUrl,
      pageUrl: () => this.pageUrl,
    });
  }

  /**
   * Lends a new view's devices to the till and gives its page channels. Printing is the till's
   * alone; a download or a permission request of another top document is refused aloud.
   */
  attach(controller: WebViewController): PageChannel[] {
    this.controller = controller;
    controller.lendDevicesTo?.(() => originOf(this.host.inputs.activeUrl));
    for (const script of tillDocumentStartScripts()) {
      controller.addDocumentStartScript?.(script).catch(() => undefined);
    }
    const channels: PageChannel[] = [
      {
        name: PRINT_CHANNEL_NAME,
        audience: 'till_top_document',
        onMessage: (message) => void this.receipts.printPage(parsePrintMessage(message)),
      },
      {
        name: RECEIPT_CHANNEL_NAME,
        audience: 'till_top_document',
        onMessage: (message) => void this.receipts.onPageCall(message),
        onRefused: (sender) => this.receipts.onRefusedCall(sender),
      },
      {
        name: DOWNLOAD_CHANNEL_NAME,
        audience: 'top_document',
        onMessage: (message, sender) => void this.downloads.onMessage(message, sender.origin),
      },
    ];
    if (!controller.reportsPermissionRequests) {
      channels.push({
        name: PERMISSION_CHANNEL_NAME,
        audience: 'top_document',
        onMessage: (message, sender) => this.answerFromPage(controller, message, sender),
      });
    }
    return channels;
  }

  /** The document the view started or finished showing. */
  pageShown(url: string): void {
    this.pageUrl = url;
  }

  /** After each page finish: the bridges of the new document (a second run does no harm). */
  async install(controller: WebViewController): Promise<void> {
    // The permission guard goes in first: until it is there, the page's requests meet the view alone.
    const scripts = controller.reportsPermissionRequests ? [] : [buildPermissionBridgeScript()];
    scripts.push(buildPrintBridgeScript(), buildReceiptApiScript(), buildDownloadBridgeScript());
    for (const script of scripts) {
      try {
        await controller.runJavaScript(script);
      } catch {
        // a page that cannot take them keeps the web view's own behaviour
      }
    }
  }

  /** The view asks: granted resources, none to refuse; every decision goes to the debug console. */
  onPermissionRequest(request: WebPermissionRequest): string[] {
    const decision = decidePermission(this.host.inputs.activeUrl, request);
    for (const line of decision.lines) this.host.services.debugConsole.log(line);
    return decision.granted;
  }

  onDownloadRequested(controller: WebViewController, download: WebDownloadRequest): void {
    void this.downloads.onHostDownload(controller, download);
  }

  /** The origin asking is the sender's as the view saw it, whatever the page wrote. */
  private answerFromPage(controller: WebViewController, text: string, sender: ChannelSender): void {
    const message = parsePermissionMessage(text);
    if (!message) return;
    const granted = this.onPermissionRequest({ origin: sender.origin, resources: message.resources });
    controller.runJavaScript(buildPermissionAnswerScript(message.id, granted)).catch((error: unknown) => {
      // The page takes the silence as a refusal when its wait runs out.
      this.host.services.debugConsole.log(`Réponse d’autorisation non transmise : ${errorText(error)}`);
    });
  }
}

export const createTillPage: TillPageFactory = (host) => new TillPage(host);
