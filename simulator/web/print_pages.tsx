/// <reference lib="dom" />
// What a print job would put on paper, drawn whole: the picture of the page as its print style sheet
// leaves it, or the first page of a PDF (drawn by pdf.js, loaded when a PDF is first shown). Its box
// fits it without cutting any of it.
import React, { useEffect, useRef, useState } from 'react';
import type { SimPrintJob } from '../../src/platform/sim/sim_print';

interface RenderedPage {
  text: string;
  pages: number;
}

/** Sharp on a large view too: the canvas is scaled down by the page's style, never up. */
const PDF_SCALE = 1.5;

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
      const viewport = page.getViewport({ scale: PDF_SCALE });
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
    <>
      <canvas
        ref={canvas}
        className="print-sheet"
        data-testid="print-pdf-page"
        data-page-text={rendered && 'text' in rendered ? rendered.text : undefined}
      />
      {rendered && 'pages' in rendered ? (
        <div className="print-page-count">Page 1 sur {rendered.pages}</div>
      ) : null}
      {rendered && 'error' in rendered ? (
        <div className="print-page-count">PDF illisible : {rendered.error}</div>
      ) : null}
    </>
  );
}

/** The job's sheet, or what it waits for. */
export function PrintedSheet({ job }: { job: SimPrintJob }) {
  if (job.pdfBase64) return <PdfFirstPage base64={job.pdfBase64} />;
  if (job.picture)
    return (
      <img
        className="print-sheet"
        data-testid="print-picture"
        data-text={job.pictureText}
        alt={`Aperçu de « ${job.jobName} »`}
        src={`data:image/png;base64,${job.picture}`}
      />
    );
  return (
    <div className="print-page-count">
      {job.outcome === 'open' ? 'Préparation de l’aperçu…' : 'Aucun aperçu de cette page.'}
    </div>
  );
}
