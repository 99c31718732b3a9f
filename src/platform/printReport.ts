import { ReportPrintError, type PrintableReport } from './printableReport';

/**
 * Makes a PDF of the report and hands it to the user: on phones a file through the share sheet
 * (printReport.native.ts), in the browser the print dialog (printReport.web.ts). Node has neither.
 */
export async function printReport(report: PrintableReport): Promise<void> {
  throw new ReportPrintError(`cannot print ${report.fileName} from Node`);
}
