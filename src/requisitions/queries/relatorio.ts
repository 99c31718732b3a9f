import { ConnectionProfile } from '../../database/connectionProfile';
import { AlertHelper } from '../../helpers/alert_helper';
import { printReport } from '../../platform/printReport';
import { FALHA_RELATORIO } from '../texts/textosDasTelas';

/**
 * Hands the screen's report to the user as a PDF, its heading naming the customer of the
 * settings in force; a failure is told over `tela` as "Falha ao gerar o relatório!".
 */
export function imprimirRelatorio(tela: unknown, relatorio: (cliente: string) => { html: string; fileName: string }): void {
  // The document too is made inside the promise: a failure to make it is told the same way.
  Promise.resolve(ConnectionProfile.current.customerName)
    .then((cliente) => printReport(relatorio(cliente)))
    .catch((erro: unknown) => {
      console.warn('Falha ao gerar o relatório:', erro instanceof Error ? erro.message : String(erro));
      AlertHelper.showAlert(tela, FALHA_RELATORIO);
    });
}
