// The print methods: a job opens the dialog (intrusive: someone must close it on a tablet), and
// what the host must refuse without opening anything.
import type { NativeValue } from '../../src/platform/native_channel';
import { NoxPushMethod } from '../../src/platform/nox_push_methods';
import { isMap, outcomeFaults } from './reply_shapes';

/**
 * The same union as Outcome in host_conformance.ts, which imports printCases from here. The two
 * must stay compatible, since these checks are called there with that file's outcomes.
 */
type Outcome = { value: NativeValue | undefined } | { error: string };

/** A one-page PDF ("NOX", "Conformité"), 653 bytes. */
export const CONFORMANCE_PDF_BASE64 =
  'JVBERi0xLjQKJeLjz9MKMSAwIG9iago8PCAvVHlwZSAvQ2F0YWxvZyAvUGFnZXMgMiAwIFIgPj4KZW5kb2JqCjIgMCBvYmoKPDwgL1R5cGUgL1BhZ2VzIC9LaWRzIFs1IDAgUl0gL0NvdW50IDEgPj4KZW5kb2JqCjMgMCBvYmoKPDwgL1R5cGUgL0ZvbnQgL1N1YnR5cGUgL1R5cGUxIC9CYXNlRm9udCAvSGVsdmV0aWNhIC9FbmNvZGluZyAvV2luQW5zaUVuY29kaW5nID4+CmVuZG9iago0IDAgb2JqCjw8IC9MZW5ndGggNzYgPj4Kc3RyZWFtCkJUIC9GMSAxOCBUZiA1NiA3ODAgVGQgKE5PWCkgVGogRVQKQlQgL0YxIDEyIFRmIDU2IDc1OCBUZCAoQ29uZm9ybWl06SkgVGogRVQKZW5kc3RyZWFtCmVuZG9iago1IDAgb2JqCjw8IC9UeXBlIC9QYWdlIC9QYXJlbnQgMiAwIFIgL01lZGlhQm94IFswIDAgNTk1IDg0Ml0gL1Jlc291cmNlcyA8PCAvRm9udCA8PCAvRjEgMyAwIFIgPj4gPj4gL0NvbnRlbnRzIDQgMCBSID4+CmVuZG9iagp4cmVmCjAgNgowMDAwMDAwMDAwIDY1NTM1IGYgCjAwMDAwMDAwMTUgMDAwMDAgbiAKMDAwMDAwMDA2NCAwMDAwMCBuIAowMDAwMDAwMTIxIDAwMDAwIG4gCjAwMDAwMDAyMTggMDAwMDAgbiAKMDAwMDAwMDM0NCAwMDAwMCBuIAp0cmFpbGVyCjw8IC9TaXplIDYgL1Jvb3QgMSAwIFIgPj4Kc3RhcnR4cmVmCjQ3MAolJUVPRgo=';

/**
 * Accepts a narrower set of words than outcomeFaults does by default: a reply of unsupported or
 * deferred is a fault here. The message must be non-blank for done as well as for failed.
 */
const printed = (outcome: Outcome): string[] =>
  'error' in outcome
    ? [`an answer expected, got the error "${outcome.error}"`]
    : outcomeFaults(outcome.value, ['done', 'failed']);

/**
 * Any error passes, whatever its text. An answer is a fault even when its status is failed, which
 * is what separates this check from failedOutcome.
 */
const refused = (outcome: Outcome): string[] =>
  'error' in outcome ? [] : ['an error expected, the call was answered'];

/** Not a print job: a failed outcome with its reason, the dialog never opened. */
const failedOutcome = (outcome: Outcome): string[] => {
  // The host must answer here rather than throw, so an error is itself the fault.
  if ('error' in outcome) return [`a failed outcome expected, got the error "${outcome.error}"`];
  const v = outcome.value;
  // With failed as the one allowed word, a reply of done gives a fault on reply.status even if its
  // message is fine.
  return isMap(v) ? outcomeFaults(v, ['failed']) : ['reply: a map expected'];
};

/**
 * conformanceCases appends this list to its own cases. Entries without the intrusive flag run by
 * default, so they must be calls that open no dialog; the flagged ones are reported as skipped
 * unless options.intrusive is set.
 */
export function printCases() {
  const m = NoxPushMethod;
  return [
    {
      method: m.printPage,
      title: 'the page printed: done once the dialog opened, or failed',
      argument: { job_name: 'NOX conformité' },
      intrusive: true,
      check: printed,
    },
    {
      method: m.printPage,
      title: 'a job without a name is refused',
      argument: { job_name: ' ' },
      check: refused,
    },
    {
      method: m.printPdf,
      title: 'a PDF printed: done once the dialog opened, or failed',
      argument: { job_name: 'NOX conformité.pdf', base64: CONFORMANCE_PDF_BASE64 },
      intrusive: true,
      check: printed,
    },
    {
      method: m.printPdf,
      title: 'a document that is not a PDF fails',
      argument: { job_name: 'archive.zip', base64: 'UEsDBAoAAAAAAA==' },
      check: failedOutcome,
    },
    {
      method: m.printPdf,
      title: 'a call without a document is refused',
      argument: { job_name: 'vide.pdf' },
      check: refused,
    },
  ];
}
