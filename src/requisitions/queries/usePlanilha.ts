import { useEffect, useRef, useState } from 'react';
import { ConnectionProfile } from '../../database/connectionProfile';
import { AlertHelper } from '../../helpers/alert_helper';
import { StringHelper } from '../../helpers/string_helper';
import { startFile } from '../../platform/exportFile';
import type { ResumoDaBusca } from '../figures/resumo';
import { requisicoesTexto } from '../texts/textosDasTelas';
import { ErroExportacaoGrande, limitesExportacao } from './exportacao';
import type { FiltroLista } from './requisicoesSql';
import { ErroArquivoGrande, ErroLinhaGrande, textoArquivoGrande, textoLinhaGrande } from './tamanhoExportacao';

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
  progresso: { feitas: number; total: number } | undefined;
}

/**
 * The summary's "Planilha": one workbook at a time, its progress, its failure told in the screen's
 * words, and given up (nothing left behind, nothing handed on) when the screen is left.
 */
export function usePlanilha(tela: unknown): Planilha {
  const [progresso, setProgresso] = useState<{ feitas: number; total: number }>();
  const controle = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => controle.current?.abort(), []);

  const gerar: Planilha['gerar'] = (filtro, resumo) => {
    if (controle.current) return;
    const atual = new AbortController();
    controle.current = atual;
    setProgresso({ feitas: 0, total: 0 });
    const profile = ConnectionProfile.current;
    (async () => {
      // The workbook's writer comes when first asked for: in the browser a bundle of its own (with the PDF's), out of the summary's.
      const { exportarPlanilha } = await import('./escritoresDeArquivos');
      if (atual.signal.aborted) return;
      await exportarPlanilha(
        profile,
        { cliente: profile.customerName, filtro, resumo },
        {
          abrir: startFile,
          sinal: atual.signal,
          aoProgredir: (feitas, total) => {
            if (!atual.signal.aborted) setProgresso({ feitas, total });
          },
        },
      );
    })()
      .catch((erro: unknown) => {
        if (atual.signal.aborted) return;
        if (erro instanceof ErroExportacaoGrande) AlertHelper.showAlert(tela, textoPlanilhaGrande(erro.requisicoes));
        else if (erro instanceof ErroLinhaGrande) AlertHelper.showAlert(tela, textoLinhaGrande(erro.bytesPorLinha));
        else if (erro instanceof ErroArquivoGrande) AlertHelper.showAlert(tela, textoArquivoGrande(erro.bytesDoArquivo));
        else {
          console.warn('Falha ao gerar a planilha:', erro instanceof Error ? erro.message : String(erro));
          AlertHelper.showAlert(tela, FALHA_PLANILHA);
        }
      })
      .finally(() => {
        if (atual.signal.aborted) return;
        controle.current = undefined;
        setProgresso(undefined);
      });
  };
  return { gerar, progresso };
}
