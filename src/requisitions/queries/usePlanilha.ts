import { ConnectionProfile } from '../../database/connectionProfile';
import { StringHelper } from '../../helpers/string_helper';
import type { ResumoDaBusca } from '../figures/resumo';
import { requisicoesTexto } from '../texts/textosDasTelas';
import { limitesExportacao } from './exportacao';
import type { FiltroLista } from './requisicoesSql';
import { useArquivoDaBusca, type Progresso } from './useArquivoDaBusca';

export const FALHA_PLANILHA = 'Falha ao gerar a planilha!';

/** What the user is told when the search holds more requisitions than a workbook takes. */
export function textoPlanilhaGrande(requisicoes: number): string {
  const limite = StringHelper.inteiroParaValorBR(BigInt(limitesExportacao.requisicoes));
  return `A busca tem ${requisicoesTexto(requisicoes)}, mais do que as ${limite} que uma planilha aceita. Escolha um período menor: nenhuma planilha foi gerada.`;
}

/** The line over the summary while its workbook is being written. */
export function textoDaPlanilha(feitas: number, total: number): string {
  if (total === 0) return 'Gerando a planilha…';
  return `Gerando a planilha: ${StringHelper.inteiroParaValorBR(BigInt(Math.min(feitas, total)))} de ${StringHelper.inteiroParaValorBR(BigInt(total))} linhas…`;
}

interface Planilha {
  /** Starts the workbook of what the screen shows, unless one is under way. */
  gerar: (filtro: FiltroLista, resumo: ResumoDaBusca) => void;
  /** How far the workbook under way is, in rows of its sheets; undefined when none is. */
  progresso: Progresso;
}

/**
 * The summary's "Planilha": one workbook at a time, its progress, its failure told in the screen's
 * words, and given up (nothing left behind, nothing handed on) when the screen is left.
 */
export function usePlanilha(tela: unknown): Planilha {
  const { iniciar, progresso } = useArquivoDaBusca(
    tela,
    async (opcoes, filtro: FiltroLista, resumo: ResumoDaBusca) => {
      const profile = ConnectionProfile.current;
      // The workbook's writer comes when first asked for: in the browser a bundle of its own (with the PDF's), out of the summary's.
      const { exportarPlanilha } = await import('./escritoresDeArquivos');
      if (opcoes.sinal.aborted) return;
      await exportarPlanilha(profile, { cliente: profile.customerName, filtro, resumo }, opcoes);
    },
    { grande: textoPlanilhaGrande, falha: FALHA_PLANILHA, registro: 'Falha ao gerar a planilha:' },
  );
  return { gerar: iniciar, progresso };
}
