// The receipt printer's methods: a drawing whose size matches its bytes, an exchange that says
// what became of the bytes, and the arguments a host must refuse.
import { base64ToBytes } from '../../src/core/base64';
import type { NativeValue } from '../../src/platform/native_channel';
import { NoxPushMethod } from '../../src/platform/nox_push_methods';
import { CONFORMANCE_PDF_BASE64 } from './print_cases';
import { isMap, kindOf, outcomeFaults } from './reply_shapes';

/**
 * Same two shapes a host call can end in: `error` when the call was refused, `value` when it was
 * answered, possibly with undefined.
 */
type Outcome = { value: NativeValue | undefined } | { error: string };

/**
 * Any error passes, whatever its text; an answer is a fault even when its status is "failed".
 */
const refused = (outcome: Outcome): string[] =>
  'error' in outcome ? [] : ['an error expected, the call was answered'];

/** Done with a grey image `width` wide whose bytes are width × height, or failed with its reason. */
const drawing = (width: number) => (outcome: Outcome) => {
  // An error is a fault here because a drawing that cannot be made must still be answered, with
  // status "failed".
  if ('error' in outcome) return [`an answer expected, got the error "${outcome.error}"`];
  const v = outcome.value;
  const faults = outcomeFaults(v, ['done', 'failed']);
  // A "failed" answer carries no picture to measure, so its status and message are the whole
  // check.
  if (!isMap(v) || v.status !== 'done') return faults;
  if (v.width !== width) faults.push(`reply.width: ${width} expected, got ${String(v.width)}`);
  const height = v.height;
  // The height is the host's choice, but it must be a whole number from 1 up, since the byte count
  // below is computed from it.
  if (typeof height !== 'number' || !Number.isInteger(height) || height < 1) {
    return [...faults, 'reply.height: a whole number of rows expected'];
  }
  const grey = typeof v.grey === 'string' ? base64ToBytes(v.grey) : undefined;
  if (!grey) return [...faults, 'reply.grey: base64 expected'];
  // One byte per dot: at 576 wide, 100 rows need 57,600 bytes. The requested width is used, not
  // the reported one, so a wrong width can show up as two faults.
  if (grey.length !== width * height)
    faults.push(`reply.grey: ${width * height} bytes expected, got ${grey.length}`);
  return faults;
};

const EXCHANGE_FAILURES = ['unreachable', 'refused', 'timeout', 'interrupted'];

function exchangeReply(outcome: Outcome): string[] {
  if ('error' in outcome) return [`an answer expected, got the error "${outcome.error}"`];
  const v = outcome.value;
  const faults = outcomeFaults(v, ['done', 'failed']);
  if (!isMap(v)) return faults;
  // Checked for "failed" as well as "done": a broken exchange must still tell how many bytes left
  // and what came back.
  if (typeof v.bytes_sent !== 'number')
    faults.push(`reply.bytes_sent: number expected, got ${kindOf(v.bytes_sent)}`);
  if (typeof v.reply !== 'string' || base64ToBytes(v.reply) === undefined)
    faults.push('reply.reply: base64 expected');
  // String() turns a missing failure into "undefined", which is not in the list, so leaving the
  // reason out is reported too.
  if (v.status === 'failed' && !EXCHANGE_FAILURES.includes(String(v.failure))) {
    faults.push(
      `reply.failure: one of ${EXCHANGE_FAILURES.join(', ')} expected, got ${JSON.stringify(v.failure)}`,
    );
  }
  return faults;
}

/**
 * Each check returns its faults as lines, and an empty list means the host conforms.
 */
export function receiptCases() {
  const m = NoxPushMethod;
  return [
    {
      method: m.renderReceiptPage,
      title: 'the page drawn 576 dots wide, or failed',
      argument: { job_name: 'NOX conformité', width_dots: 576 },
      check: drawing(576),
    },
    {
      method: m.renderReceiptPage,
      title: 'a call without a width is refused',
      argument: { job_name: 'x' },
      check: refused,
    },
    {
      method: m.renderReceiptPdf,
      title: 'a PDF drawn 384 dots wide, or failed',
      argument: { base64: CONFORMANCE_PDF_BASE64, width_dots: 384 },
      check: drawing(384),
    },
    {
      method: m.renderReceiptPdf,
      title: 'a call without a document is refused',
      argument: { width_dots: 384 },
      check: refused,
    },
    {
      // The discard port: nothing listens there on a tablet, nor in CI.
      method: m.receiptPrinterExchange,
      title: 'an exchange says what became of the bytes',
      argument: { host: '127.0.0.1', port: 9, data: 'EAQB', reply_bytes: 1, timeout_ms: 2000 },
      check: exchangeReply,
    },
    {
      method: m.receiptPrinterExchange,
      title: 'a call without a port is refused',
      argument: { host: '127.0.0.1', data: 'EAQB', reply_bytes: 1, timeout_ms: 2000 },
      check: refused,
    },
  ];
}
