/** A report as one HTML document, and the name its PDF file is given. */
export interface PrintableReport {
  html: string;
  /** The PDF file's name, with its ".pdf". */
  fileName: string;
}

/**
 * Makes a PDF of the report and hands it to the user: on phones a file through the share sheet
 * (printReport.native.ts), in the browser the print dialog (printReport.web.ts).
 */
export type PrintReport = (report: PrintableReport) => Promise<void>;

/** The platform could not make or hand on the report. */
export class ReportPrintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportPrintError';
  }
}
