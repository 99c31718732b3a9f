/**
 * The summary's workbook called as the CSV's export is, (profile, filtro, { abrir }), for
 * bench/exportMemory.ts: its sheet "Resumo" from a summary without figures (the screen already
 * holds the real one, and the sheet is as small as the screen), then every requisition of the
 * search and its alerted ones, as the app streams them.
 */
import type { ConnectionProfile } from '../src/database/connectionProfile';
import type { StartFile } from '../src/platform/exportFile.types';
import type { ResumoDaBusca } from '../src/requisitions/figures/resumo';
import { exportarPlanilha } from '../src/requisitions/queries/planilha';
import type { FiltroLista } from '../src/requisitions/queries/requisicoesSql';

const SEM_FIGURAS: ResumoDaBusca = { veiculos: [], combustiveis: [], motoristas: [], requisicoes: 0, litros: 0, total: 0 };

export function exportarPlanilhaDaBusca(profile: ConnectionProfile, filtro: FiltroLista, opcoes: { abrir: StartFile }): Promise<number> {
  return exportarPlanilha(profile, { cliente: 'Prefeitura Municipal', filtro, resumo: SEM_FIGURAS }, opcoes);
}
