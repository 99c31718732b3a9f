/**
 * The writers of the files that the app hands on, fetched together when first asked for: in the
 * browser one bundle of their own. Both use fflate, and two bundles sharing it would move it into
 * the bundle that every screen loads at the start.
 */
export { gerarDossiePdf, nomeDoArquivoDoDossie } from '../reports/dossiePdf';
export { exportarPlanilha } from './planilha';
