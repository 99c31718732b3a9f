import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { ReportPrintError, type PrintReport } from './printReport.types';

/** A4 at 72 points an inch, as the offices that file these reports print them. */
const A4 = { width: 595, height: 842 };

/** Renders the HTML to a PDF, gives it the report's name in the app's cache and opens the share sheet on it. */
export const printReport: PrintReport = async (report) => {
  if (!(await Sharing.isAvailableAsync())) throw new ReportPrintError('the system share sheet is not available');
  const { uri } = await Print.printToFileAsync({ html: report.html, ...A4, margins: { top: 36, right: 28, bottom: 36, left: 28 } });
  const named = new File(Paths.cache, report.fileName);
  if (named.exists) named.delete();
  // The printer's file has a generated name: moved, it carries the one that the user will see.
  await new File(uri).move(named);
  await Sharing.shareAsync(named.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: report.fileName });
};
