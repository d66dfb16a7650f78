// Printing for the page: its window.print() and the PDF documents it downloads. One print dialog
// at a time; a request while one is open is dropped, as a second press on a printer's button is.
import { errorText } from '../core/errors';
import type { NoxPushChannel } from '../native/nox_push_channel';
import type { NativeMap } from '../platform/native_channel';
import type { DebugConsole } from '../platform/debug_console';
import type { Presenter } from '../platform/presenter';

const DEFAULT_JOB_NAME = 'Page NOX';
const MAX_JOB_NAME = 120;

interface TillPrinterServices {
  native: Pick<NoxPushChannel, 'printPage' | 'printPdf'>;
  presenter: Pick<Presenter, 'showSnackBar'>;
  debugConsole: DebugConsole;
  addAppLog(line: string): void;
  /** "The page is still shown": no snack bar for a page that is gone. */
  mounted(): boolean;
}

/** A title or file name fit for a print job: one line of printable text, never empty. */
export function jobNameOf(text: string): string {
  const line = text
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line === '' ? DEFAULT_JOB_NAME : line.slice(0, MAX_JOB_NAME);
}

export class TillPrinter {
  private open = false;

  constructor(private readonly services: TillPrinterServices) {}

  /** From the request until the host's answer, which comes when its dialog has closed. */
  get dialogOpen(): boolean {
    return this.open;
  }

  /** The page called window.print(); the job is named after its title. */
  printPage(title: string): Promise<void> {
    const jobName = jobNameOf(title);
    return this.print(jobName, () => this.services.native.printPage({ job_name: jobName }));
  }

  /** A PDF the till downloaded, in base64; its size and type were checked by the caller. */
  printPdf(fileName: string, base64: string): Promise<void> {
    const jobName = jobNameOf(fileName);
    return this.print(jobName, () => this.services.native.printPdf({ job_name: jobName, base64 }));
  }

  private async print(jobName: string, call: () => Promise<NativeMap>): Promise<void> {
    const { services } = this;
    if (this.open) {
      services.debugConsole.log(`Impression déjà ouverte : demande « ${jobName} » ignorée.`);
      return;
    }
    this.open = true;
    services.addAppLog(`Impression demandée : ${jobName}`);
    let failure: string | undefined;
    try {
      const reply = await call();
      if (reply.status !== 'done') {
        failure = typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'refusée';
      }
    } catch (error) {
      failure = errorText(error);
    } finally {
      this.open = false;
    }
    if (failure === undefined) return;
    services.addAppLog(`Impression impossible : ${failure}`);
    if (services.mounted()) services.presenter.showSnackBar(`Impression impossible : ${failure}`);
  }
}
