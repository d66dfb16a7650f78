/// <reference lib="dom" />
// The print dialog as Android draws it: over the whole screen of the tablet, with the job's name, the
// printer, the paper and a preview of the whole page, until the person prints or cancels.
import React, { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { SimPrinter } from '../../src/platform/sim/sim_print';
import { PrintedSheet } from './print_pages';

/**
 * Drawn on a layer of the window that the simulator's style puts on the tablet's screen at its scale,
 * as it does the app's own full-screen pages, and above them: the system's window covers the app's.
 */
export function PrintDialogLayer({ printer }: { printer: SimPrinter }) {
  const jobs = useSyncExternalStore(printer.subscribe, printer.getJobs);
  const open = jobs.find((job) => job.outcome === 'open');
  if (!open) return null;
  return createPortal(
    <div className="print-layer">
      <div
        className="print-dialog"
        role="dialog"
        aria-label={`Imprimer « ${open.jobName} »`}
        data-testid="print-dialog"
        data-job-name={open.jobName}
        data-kind={open.kind}
      >
        <div className="print-dialog-bar">
          <strong>Imprimer</strong>
          <span className="print-dialog-job">« {open.jobName} »</span>
        </div>
        <div className="print-dialog-options">
          Imprimante simulée (NOX) · Copies : 1 · Format du papier : A4 · Portrait
        </div>
        <div className="print-dialog-preview">
          <div className="print-dialog-page" data-testid="print-dialog-preview">
            <PrintedSheet job={open} />
          </div>
        </div>
        <div className="print-dialog-actions">
          <button type="button" onClick={() => printer.closeDialog('cancelled')}>
            Annuler
          </button>
          <button type="button" className="primary" onClick={() => printer.closeDialog('printed')}>
            Imprimer
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
