/// <reference lib="dom" />
// The till page's use of the kiosk, as the panel keeps it: each print job (a picture of the page, or
// the first page of a PDF), whole in a small view and readable in a large one, and each permission
// decision. The open job's dialog is on the tablet's screen, where Android draws it.
import React, { useState, useSyncExternalStore } from 'react';
import type { SimPrinter, SimPrintJob } from '../../src/platform/sim/sim_print';
import type { DeviceEventLog } from '../../src/platform/web/device_events';
import { PrintedSheet } from './print_pages';

const OUTCOMES: Record<SimPrintJob['outcome'], string> = {
  open: 'boîte d’impression ouverte sur la tablette',
  printed: 'imprimé',
  cancelled: 'annulé',
};
/**
 * Decisions are recognised by the wording of the logged text alone, so changing that wording where
 * it is logged would empty the list below.
 */
const DECISION = /^Autorisation (accordée|refusée) /;

function PrintJobItem({ job, onEnlarge }: { job: SimPrintJob; onEnlarge: () => void }) {
  return (
    <li data-testid="print-job" data-kind={job.kind} data-outcome={job.outcome} data-job-name={job.jobName}>
      <div>
        {new Date(job.at).toLocaleTimeString('fr-FR')} {job.kind === 'pdf' ? 'PDF' : 'Page'} « {job.jobName} »
        — {OUTCOMES[job.outcome]}{' '}
        <button type="button" data-testid="print-enlarge" onClick={onEnlarge}>
          Agrandir
        </button>
      </div>
      <div className="print-thumbnail">
        <PrintedSheet job={job} />
      </div>
    </li>
  );
}

/** One job's sheet at a readable size, over the window; scrolls when taller than it. */
function EnlargedSheet({ job, onClose }: { job: SimPrintJob; onClose: () => void }) {
  return (
    <div
      className="print-enlarged"
      role="dialog"
      aria-label={`Aperçu de « ${job.jobName} »`}
      onClick={onClose}
    >
      <div className="print-enlarged-sheet" data-testid="print-enlarged" onClick={(e) => e.stopPropagation()}>
        <div className="row">
          <strong className="grow">« {job.jobName} »</strong>
          <button type="button" onClick={onClose}>
            Fermer
          </button>
        </div>
        <PrintedSheet job={job} />
      </div>
    </div>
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
  const events = useSyncExternalStore(consoleLog.subscribe, consoleLog.getSnapshot);
  const [enlarged, setEnlarged] = useState<number>();
  const shown = jobs.find((job) => job.seq === enlarged);
  const decisions = events.filter((event) => DECISION.test(event.detail));
  return (
    <section>
      <h2>Impressions et autorisations de la page</h2>
      <ul className="print-jobs" data-testid="print-jobs">
        {jobs.length === 0 ? <li>Aucune impression demandée.</li> : null}
        {[...jobs].reverse().map((job) => (
          <PrintJobItem key={job.seq} job={job} onEnlarge={() => setEnlarged(job.seq)} />
        ))}
      </ul>
      {shown ? <EnlargedSheet job={shown} onClose={() => setEnlarged(undefined)} /> : null}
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
