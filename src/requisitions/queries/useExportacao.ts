import { useEffect, useRef, useState } from 'react';
import { ConnectionProfile } from '../../database/connectionProfile';
import { AlertHelper } from '../../helpers/alert_helper';
import { StringHelper } from '../../helpers/string_helper';
import { startFile } from '../../platform/exportFile';
import { exportarBusca, ErroExportacaoGrande, limitesExportacao } from './exportacao';
import type { FiltroLista } from './requisicoesSql';
import { ErroArquivoGrande, ErroLinhaGrande, textoArquivoGrande, textoLinhaGrande } from './tamanhoExportacao';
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
  progresso: { feitas: number; total: number } | undefined;
}

/**
 * The list's "Exportar": one export at a time, its progress, its failure told in the screen's
 * words, and given up (nothing left behind) when the screen is left.
 */
export function useExportacao(filtro: FiltroLista, tela: unknown): Exportacao {
  const [progresso, setProgresso] = useState<{ feitas: number; total: number }>();
  const controle = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => controle.current?.abort(), []);

  const exportar = () => {
    if (controle.current) return;
    const atual = new AbortController();
    controle.current = atual;
    setProgresso({ feitas: 0, total: 0 });
    exportarBusca(ConnectionProfile.current, filtro, {
      abrir: startFile,
      sinal: atual.signal,
      aoProgredir: (feitas, total) => {
        if (!atual.signal.aborted) setProgresso({ feitas, total });
      },
    })
      .catch((erro: unknown) => {
        if (atual.signal.aborted) return;
        if (erro instanceof ErroExportacaoGrande) {
          AlertHelper.showAlert(tela, textoExportacaoGrande(erro.requisicoes));
          return;
        }
        if (erro instanceof ErroLinhaGrande) {
          AlertHelper.showAlert(tela, textoLinhaGrande(erro.bytesPorLinha));
          return;
        }
        if (erro instanceof ErroArquivoGrande) {
          AlertHelper.showAlert(tela, textoArquivoGrande(erro.bytesDoArquivo));
          return;
        }
        console.warn('Falha ao exportar as requisições:', erro instanceof Error ? erro.message : String(erro));
        AlertHelper.showAlert(tela, FALHA_EXPORTACAO);
      })
      .finally(() => {
        if (atual.signal.aborted) return;
        controle.current = undefined;
        setProgresso(undefined);
      });
  };
  return { exportar, progresso };
}
