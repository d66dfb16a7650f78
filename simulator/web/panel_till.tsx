/// <reference lib="dom" />
// The till page's use of the kiosk, as the panel shows it: each print job (a picture of the page,
// or the first page of a PDF) with the dialog's two buttons, and each permission decision.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from '../../src/ui/use_store';
import type { SimPrinter, SimPrintJob } from '../../src/platform/sim/sim_print';
import type { DeviceEventLog } from '../../src/platform/web/device_events';

const OUTCOMES: Record<SimPrintJob['outcome'], string> = {
  open: 'boîte d’impression ouverte',
  printed: 'imprimé',
  cancelled: 'annulé',
};
const DECISION = /^Autorisation (accordée|refusée) /;

interface RenderedPage {
  text: string;
  pages: number;
}

/** The first page of a PDF, drawn by pdf.js (loaded when a PDF is first shown). */
function PdfFirstPage({ base64 }: { base64: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rendered, setRendered] = useState<RenderedPage | { error: string }>();
  useEffect(() => {
    let live = true;
    void (async () => {
      const pdfjs = await import('pdfjs-dist');
      const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const document = await pdfjs.getDocument({ data: bytes }).promise;
      const page = await document.getPage(1);
      const viewport = page.getViewport({ scale: 0.6 });
      const target = canvas.current;
      if (!live || !target) return;
      target.width = viewport.width;
      target.height = viewport.height;
      await page.render({ canvas: target, viewport }).promise;
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      if (live) setRendered({ text, pages: document.numPages });
    })().catch((error: unknown) => {
      if (live) setRendered({ error: String(error) });
    });
    return () => {
      live = false;
    };
  }, [base64]);
  return (
    <div>
      <canvas
        ref={canvas}
        className="print-sheet"
        data-testid="print-pdf-page"
        data-page-text={rendered && 'text' in rendered ? rendered.text : undefined}
      />
      {rendered && 'pages' in rendered ? <div className="muted">Page 1 sur {rendered.pages}</div> : null}
      {rendered && 'error' in rendered ? <div className="muted">PDF illisible : {rendered.error}</div> : null}
    </div>
  );
}

function PrintJobItem({ job, printer }: { job: SimPrintJob; printer: SimPrinter }) {
  return (
    <li data-testid="print-job" data-kind={job.kind} data-outcome={job.outcome} data-job-name={job.jobName}>
      {new Date(job.at).toLocaleTimeString('fr-FR')} {job.kind === 'pdf' ? 'PDF' : 'Page'} « {job.jobName} » —{' '}
      {OUTCOMES[job.outcome]}
      {job.outcome === 'open' ? (
        <span className="row">
          <button type="button" onClick={() => printer.closeDialog('printed')}>
            Imprimer
          </button>
          <button type="button" onClick={() => printer.closeDialog('cancelled')}>
            Annuler
          </button>
        </span>
      ) : null}
      {job.picture ? (
        <img
          className="print-sheet"
          data-testid="print-picture"
          data-text={job.pictureText}
          alt={`Aperçu de « ${job.jobName} »`}
          src={`data:image/png;base64,${job.picture}`}
        />
      ) : null}
      {job.pdfBase64 ? <PdfFirstPage base64={job.pdfBase64} /> : null}
    </li>
  );
}

export function TillSection({
  printer,
  console: consoleLog,
}: {
  printer: SimPrinter;
  console: DeviceEventLog;
}) {
  const jobs = useSyncExternalStore(printer.subscribe, printer.getJobs);
  const events = useStore(consoleLog);
  const decisions = events.filter((event) => DECISION.test(event.detail));
  return (
    <section>
      <h2>Impressions et autorisations de la page</h2>
      <ul className="log" data-testid="print-jobs">
        {jobs.length === 0 ? <li>Aucune impression demandée.</li> : null}
        {[...jobs].reverse().map((job) => (
          <PrintJobItem key={job.seq} job={job} printer={printer} />
        ))}
      </ul>
      <ul className="log" data-testid="permission-decisions">
        {decisions.length === 0 ? <li>Aucune demande d’autorisation.</li> : null}
        {[...decisions].reverse().map((event) => (
          <li key={event.seq} data-granted={event.detail.startsWith('Autorisation accordée') ? 'yes' : 'no'}>
            {new Date(event.at).toLocaleTimeString('fr-FR')} {event.detail}
          </li>
        ))}
      </ul>
    </section>
  );
}
