// The simulated host's printing: each request is a job with its print dialog. The dialog closes at
// once (tests, conformance) or stays open until the panel closes it, as a person would.
import { Store } from '../../core/store';
import type { NativeMap, NativeValue } from '../native_channel';
import { PRINT_PDF_MAX_BYTES } from '../nox_push_methods';
import { invalidArgument } from './sim_native_error';

type SimPrintOutcome = 'open' | 'printed' | 'cancelled';

export interface SimPrintJob {
  seq: number;
  kind: 'page' | 'pdf';
  jobName: string;
  /** Local time of the request, ISO-8601. */
  at: string;
  outcome: SimPrintOutcome;
  /** What the page would print, a PNG in base64, when the simulator can draw it. */
  picture?: string;
  /** The text on that picture, one line each. */
  pictureText?: string;
  /** The document of a PDF job, in base64. */
  pdfBase64?: string;
}

/** Draws what the current page would print; undefined when nothing can be read of it. */
export type PagePicture = (jobName: string) => Promise<{ png: string; text: string } | undefined>;

const NO_SERVICE = 'Aucun service d’impression sur cette tablette.';
const BUSY = 'Une boîte d’impression est déjà ouverte.';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PDF_MAGIC = '%PDF-';
const MAX_JOBS = 20;

function isMap(value: NativeValue | undefined): value is NativeMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function jobNameOf(method: string, argument: NativeValue | undefined): string {
  const name = isMap(argument) ? argument.job_name : undefined;
  if (typeof name !== 'string' || name.trim() === '') throw invalidArgument(method, 'un job_name non vide');
  return name.trim();
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

export class SimPrinter {
  /** False: the tablet has no print service and every request fails. */
  available = true;
  /** True: a dialog stays open until `closeDialog`; false: it closes as soon as it opened. */
  holdDialogs = false;
  pagePicture: PagePicture | undefined;
  private readonly jobs = new Store<readonly SimPrintJob[]>([]);
  private nextSeq = 1;
  /** From the request to the dialog's close, picture drawing included. */
  private busy = false;
  private closeOpen: ((outcome: 'printed' | 'cancelled') => void) | undefined;

  readonly subscribe = this.jobs.subscribe;

  /** Newest last; at most the last 20. */
  readonly getJobs = this.jobs.getSnapshot;

  get dialogOpen(): boolean {
    return this.busy;
  }

  /** Closes the open dialog as the person would: printed or cancelled. */
  closeDialog(outcome: 'printed' | 'cancelled'): void {
    this.closeOpen?.(outcome);
  }

  async printPage(argument: NativeValue | undefined): Promise<NativeMap> {
    const jobName = jobNameOf('printPage', argument);
    const refused = this.refusal();
    if (refused) return refused;
    const job = this.add({ kind: 'page', jobName });
    const picture = await this.pagePicture?.(jobName).catch(() => undefined);
    if (picture !== undefined) this.change(job.seq, { picture: picture.png, pictureText: picture.text });
    return this.dialog(job.seq);
  }

  async printPdf(argument: NativeValue | undefined): Promise<NativeMap> {
    const jobName = jobNameOf('printPdf', argument);
    const base64 = isMap(argument) ? argument.base64 : undefined;
    if (typeof base64 !== 'string' || base64 === '' || !BASE64.test(base64)) {
      throw invalidArgument('printPdf', 'un document en base64');
    }
    if (decodedLength(base64) > PRINT_PDF_MAX_BYTES) {
      return { status: 'failed', message: 'Document de plus de 5 Mo.' };
    }
    if (!atob(base64.slice(0, 8)).startsWith(PDF_MAGIC)) {
      return { status: 'failed', message: 'Ce document n’est pas un PDF.' };
    }
    const refused = this.refusal();
    if (refused) return refused;
    return this.dialog(this.add({ kind: 'pdf', jobName, pdfBase64: base64 }).seq);
  }

  private refusal(): NativeMap | undefined {
    if (!this.available) return { status: 'failed', message: NO_SERVICE };
    if (this.busy) return { status: 'failed', message: BUSY };
    this.busy = true;
    return undefined;
  }

  private async dialog(seq: number): Promise<NativeMap> {
    const outcome = this.holdDialogs
      ? await new Promise<'printed' | 'cancelled'>((resolve) => {
          this.closeOpen = resolve;
        })
      : 'printed';
    this.closeOpen = undefined;
    this.busy = false;
    this.change(seq, { outcome });
    return { status: 'done', message: outcome === 'printed' ? 'Impression lancée.' : 'Impression annulée.' };
  }

  private add(fields: Pick<SimPrintJob, 'kind' | 'jobName' | 'pdfBase64'>): SimPrintJob {
    const job: SimPrintJob = {
      ...fields,
      seq: this.nextSeq++,
      at: new Date().toISOString(),
      outcome: 'open',
    };
    this.jobs.set([...this.jobs.getSnapshot(), job].slice(-MAX_JOBS));
    return job;
  }

  private change(seq: number, changes: Partial<SimPrintJob>): void {
    this.jobs.set(this.jobs.getSnapshot().map((job) => (job.seq === seq ? { ...job, ...changes } : job)));
  }
}
