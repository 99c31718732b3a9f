import { ReportPrintError, type PrintReport } from './printReport.types';

// print() may return while its dialog is still open: the frame must outlive that.
const FRAME_LIFETIME_MS = 60_000;

/**
 * The report in a frame of its own, and the browser's print dialog on that frame, where the user
 * can save it as a PDF under the name that the document's title gives.
 */
export const printReport: PrintReport = (report) => {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Not display:none, which some browsers refuse to print.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    const remove = () => frame.remove();
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        remove();
        reject(new ReportPrintError('the report frame has no window'));
        return;
      }
      try {
        view.addEventListener('afterprint', () => setTimeout(remove, 0));
        view.focus();
        view.print();
        setTimeout(remove, FRAME_LIFETIME_MS);
        resolve();
      } catch (error) {
        remove();
        reject(new ReportPrintError(error instanceof Error ? error.message : String(error)));
      }
    };
    frame.srcdoc = report.html;
    document.body.appendChild(frame);
  });
};
