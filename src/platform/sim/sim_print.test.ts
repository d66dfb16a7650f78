/*
 * Checks the simulated host's printing through `invoke`, with the test playing the person at the
 * print dialog. One test holds dialogs open to show that a pending job blocks the next and that
 * closing frees the printer; the table then probes both sides of the PDF size limit.
 */
import { PRINT_PDF_MAX_BYTES } from '../nox_push_methods';
import { SimNativeHost } from './native_host';

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');

test('a held dialog answers when it closes, and refuses a second job meanwhile', async () => {
  const host = new SimNativeHost();
  host.printer.holdDialogs = true;
  // Not awaited: the promise stays pending until `closeDialog`, so waiting here would block the
  // test.
  const first = host.invoke('printPage', { job_name: 'Ticket' });
  await expect(host.invoke('printPdf', { job_name: 'z.pdf', base64: PDF })).resolves.toEqual({
    status: 'failed',
    message: 'Une boîte d’impression est déjà ouverte.',
  });
  expect(host.printer.getJobs().map((job) => [job.kind, job.jobName, job.outcome])).toEqual([
    ['page', 'Ticket', 'open'],
  ]);
  host.printer.closeDialog('cancelled');
  await expect(first).resolves.toEqual({ status: 'done', message: 'Impression annulée.' });
  const second = host.invoke('printPdf', { job_name: 'z.pdf', base64: PDF });
  expect(host.printer.dialogOpen).toBe(true);
  host.printer.closeDialog('printed');
  await expect(second).resolves.toEqual({ status: 'done', message: 'Impression lancée.' });
  expect(host.printer.getJobs().map((job) => job.outcome)).toEqual(['cancelled', 'printed']);
});

/**
 * The bytes are valid base64 content but no PDF. At the limit the size check passes and the format
 * check answers; one byte more and the size check answers first.
 */
const ofSize = (bytes: number) => Buffer.alloc(bytes, 0x41).toString('base64');

test.each<[string, string, object]>([
  [
    'at the limit',
    ofSize(PRINT_PDF_MAX_BYTES),
    { status: 'failed', message: 'Ce document n’est pas un PDF.' },
  ],
  [
    'one byte past it',
    ofSize(PRINT_PDF_MAX_BYTES + 1),
    { status: 'failed', message: 'Document de plus de 5 Mo.' },
  ],
])('a document %s is judged by its decoded size', async (_name, base64, reply) => {
  await expect(new SimNativeHost().invoke('printPdf', { job_name: 'x', base64 })).resolves.toEqual(reply);
});
