// The page's side of the receipt printer: `window.NoxReceiptPrinter`, put in the till's top
// document before its own scripts. Every call answers with a promise that resolves, or rejects with
// an Error whose message is French; the app answers each call by its number.
import { jsonRecordOf } from '../core/json_readers';

export const RECEIPT_CHANNEL_NAME = 'NoxReceipt';
const RECEIPT_PAGE_API = 'NoxReceiptPrinter';
/** A call without an answer this long (the printer's queue, drawing and sending) rejects. */
const RECEIPT_ANSWER_LIMIT_MS = 120_000;

type ReceiptOperation = 'raw' | 'pdf' | 'drawer' | 'status';

export interface ReceiptPageCall {
  id: number;
  op: ReceiptOperation;
  /** The bytes of `raw` and `pdf`, in base64. */
  base64?: string;
}

/** The script that defines the API; a second run in the same document does nothing. */
export function buildReceiptApiScript(): string {
  return `(function () {
  if (window.${RECEIPT_PAGE_API}) return;
  var channelName = ${JSON.stringify(RECEIPT_CHANNEL_NAME)};
  var pending = {};
  var nextId = 1;
  function call(op, base64) {
    var id = nextId++;
    return new Promise(function (resolve, reject) {
      var limit = setTimeout(function () {
        delete pending[id];
        reject(new Error('Le kiosque n’a pas répondu à temps.'));
      }, ${RECEIPT_ANSWER_LIMIT_MS});
      pending[id] = function (ok, value) {
        clearTimeout(limit);
        if (ok) resolve(value);
        else reject(new Error(String(value)));
      };
      var fields = { id: id, op: op };
      if (base64 !== undefined) fields.base64 = base64;
      try {
        window[channelName].postMessage(JSON.stringify(fields));
      } catch (error) {
        delete pending[id];
        clearTimeout(limit);
        reject(new Error('Imprimante de tickets indisponible dans ce navigateur.'));
      }
    });
  }
  function bytesOf(data) {
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (Array.isArray(data)) return Uint8Array.from(data);
    throw new Error('Octets attendus : Uint8Array, ArrayBuffer ou tableau de nombres.');
  }
  function base64Of(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i += 30720) {
      out += btoa(String.fromCharCode.apply(null, bytes.subarray(i, Math.min(i + 30720, bytes.length))));
    }
    return out;
  }
  function withBytes(op, data) {
    var read = typeof Blob !== 'undefined' && data instanceof Blob
      ? data.arrayBuffer()
      : new Promise(function (resolve) { resolve(bytesOf(data)); });
    return read.then(function (buffer) { return call(op, base64Of(bytesOf(buffer))); });
  }
  var api = {
    printRaw: function (data) { return withBytes('raw', data); },
    printPdf: function (data) { return withBytes('pdf', data); },
    openCashDrawer: function () { return call('drawer'); },
    getStatus: function () { return call('status'); }
  };
  Object.defineProperty(window, ${JSON.stringify(RECEIPT_PAGE_API)}, { value: Object.freeze(api), enumerable: true });
  Object.defineProperty(window, '__noxReceiptAnswer', {
    value: function (id, ok, value) {
      var settle = pending[id];
      delete pending[id];
      if (settle) settle(ok, value);
    }
  });
})();`;
}

/** Hands the app's answer to the call waiting for it; `value` is a message or a status object. */
export function buildReceiptAnswerScript(id: number, ok: boolean, value: unknown): string {
  return `window.__noxReceiptAnswer && window.__noxReceiptAnswer(${JSON.stringify(id)}, ${JSON.stringify(ok)}, ${JSON.stringify(value)});`;
}

const OPERATIONS: readonly ReceiptOperation[] = ['raw', 'pdf', 'drawer', 'status'];

export function parseReceiptCall(text: string): ReceiptPageCall | undefined {
  const record = jsonRecordOf(text);
  if (!record) return undefined;
  const { id, op, base64 } = record;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const operation = OPERATIONS.find((known) => known === op);
  if (operation === undefined) return undefined;
  if (operation === 'raw' || operation === 'pdf') {
    return typeof base64 === 'string' ? { id, op: operation, base64 } : undefined;
  }
  return { id, op: operation };
}
