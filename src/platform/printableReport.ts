/** A report as one HTML document, and the name its PDF file is given. */
export interface PrintableReport {
  html: string;
  /** The PDF file's name, with its ".pdf". */
  fileName: string;
}

/** The platform could not make or hand on the report. */
export class ReportPrintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportPrintError';
  }
}
