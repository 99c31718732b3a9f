import { ConnectionProfile } from '../../database/connectionProfile';
import type { ResumoDaBusca } from '../figures/resumo';
import { nomeArquivoResumo, relatorioResumoHtml } from '../reports/relatorioResumo';
import { FALHA_CONEXAO } from '../texts/textosDasTelas';
import { imprimirRelatorio } from './relatorio';
import { useTrabalho } from './resultado';
import { buscarResumo } from './resumoPeriodo';
import type { FiltroLista } from './requisicoesSql';

/**
 * The summary's work: every requisition of the list's search summed up by the database, then the
 * same search over the period before; every failure of the summary is "Falha na conexão!".
 * `imprimir` makes the report of what the screen shows.
 */
export function useResumoDoPeriodo(tela: unknown) {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, parcial: (resumo: ResumoDaBusca) => void, filtro: FiltroLista) => buscarResumo(ConnectionProfile.current, filtro, sinal, parcial),
    () => FALHA_CONEXAO,
  );
  const imprimir = (filtro: FiltroLista, resumo: ResumoDaBusca) =>
    imprimirRelatorio(tela, (cliente) => ({
      html: relatorioResumoHtml({ cliente, ...filtro, resumo, emitidoEm: new Date() }),
      fileName: nomeArquivoResumo(filtro.dataInicial, filtro.dataFinal),
    }));
  return { conteudo, buscar: iniciar, imprimir };
}
