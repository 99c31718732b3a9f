import { ConnectionProfile } from '../../database/connectionProfile';
import { StringHelper } from '../../helpers/string_helper';
import { exportarBusca, limitesExportacao } from './exportacao';
import type { FiltroLista } from './requisicoesSql';
import { useArquivoDaBusca, type Progresso } from './useArquivoDaBusca';
import { requisicoesTexto } from '../texts/textosDasTelas';

const FALHA_EXPORTACAO = 'Falha ao exportar o arquivo!';

/** What the user is told when the search holds more requisitions than a file takes. */
function textoExportacaoGrande(requisicoes: number): string {
  const limite = StringHelper.inteiroParaValorBR(BigInt(limitesExportacao.requisicoes));
  return `A busca tem ${requisicoesTexto(requisicoes)}, mais do que as ${limite} que um arquivo aceita. Escolha um período menor: nada foi exportado.`;
}

interface Exportacao {
  /** Starts the export, unless one is under way. */
  exportar: () => void;
  /** How far the export under way is, in requisitions; undefined when none is. */
  progresso: Progresso;
}

/**
 * The list's "Exportar": one export at a time, its progress, its failure told in the screen's
 * words, and given up (nothing left behind) when the screen is left.
 */
export function useExportacao(filtro: FiltroLista, tela: unknown): Exportacao {
  const { iniciar, progresso } = useArquivoDaBusca(tela, (opcoes) => exportarBusca(ConnectionProfile.current, filtro, opcoes), {
    grande: textoExportacaoGrande,
    falha: FALHA_EXPORTACAO,
    registro: 'Falha ao exportar as requisições:',
  });
  return { exportar: iniciar, progresso };
}
