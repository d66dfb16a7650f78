// One receipt printing service per native host, whatever pages come and go: a restarted browser
// page or the admin menu's test receipt wait in the same queue as the till's jobs.
import type { NoxPushChannel } from '../native/nox_push_channel';
import { ReceiptJobQueue } from './receipt_job_queue';
import { ReceiptPrinter } from './receipt_printer';
import { hostTcpTransport } from './receipt_transport';

type ReceiptHost = Pick<NoxPushChannel, 'renderReceiptPage' | 'renderReceiptPdf' | 'receiptPrinterExchange'>;

const services = new WeakMap<ReceiptHost, ReceiptPrinter>();

export function receiptPrinterFor(native: ReceiptHost): ReceiptPrinter {
  let printer = services.get(native);
  if (!printer) {
    printer = new ReceiptPrinter({
      transport: hostTcpTransport(native),
      native,
      queue: new ReceiptJobQueue(),
    });
    services.set(native, printer);
  }
  return printer;
}
