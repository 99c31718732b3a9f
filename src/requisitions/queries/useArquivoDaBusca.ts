import { useEffect, useRef, useState } from 'react';
import { AlertHelper } from '../../helpers/alert_helper';
import { startFile } from '../../platform/exportFile';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
import { ErroExportacaoGrande } from './exportacao';
import { ErroArquivoGrande, ErroLinhaGrande, textoArquivoGrande, textoLinhaGrande } from './tamanhoExportacao';

/** How far a file under way is, in rows; undefined when none is. */
export type Progresso = { feitas: number; total: number } | undefined;

/** What a search's file is written with: the platform's file, the work's signal and its progress. */
export interface OpcoesDoArquivo {
  abrir: (descricao: FileDescription) => Promise<FileInPieces>;
  sinal: AbortSignal;
  aoProgredir: (feitas: number, total: number) => void;
}

/** A screen's words for its file's failures (the byte caps' are the export's own). */
export interface TextosDoArquivo {
  /** The search holds more requisitions than the file takes. */
  grande: (requisicoes: number) => string;
  /** Any other failure. */
  falha: string;
  /** The log line's start for that other failure. */
  registro: string;
}

/**
 * A file of a search's requisitions written by `escrever` (the list's CSV, the summary's workbook):
 * one at a time, its progress, its failure told over `tela` in the screen's words, and given up
 * (nothing left behind, nothing handed on) when the screen is left.
 */
export function useArquivoDaBusca<Argumentos extends unknown[]>(
  tela: unknown,
  escrever: (opcoes: OpcoesDoArquivo, ...argumentos: Argumentos) => Promise<unknown>,
  textos: TextosDoArquivo,
): { iniciar: (...argumentos: Argumentos) => void; progresso: Progresso } {
  const [progresso, setProgresso] = useState<Progresso>();
  const controle = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => controle.current?.abort(), []);

  const iniciar = (...argumentos: Argumentos) => {
    if (controle.current) return;
    const atual = new AbortController();
    controle.current = atual;
    setProgresso({ feitas: 0, total: 0 });
    const opcoes: OpcoesDoArquivo = {
      abrir: startFile,
      sinal: atual.signal,
      aoProgredir: (feitas, total) => {
        if (!atual.signal.aborted) setProgresso({ feitas, total });
      },
    };
    escrever(opcoes, ...argumentos)
      .catch((erro: unknown) => {
        if (atual.signal.aborted) return;
        if (erro instanceof ErroExportacaoGrande) AlertHelper.showAlert(tela, textos.grande(erro.requisicoes));
        else if (erro instanceof ErroLinhaGrande) AlertHelper.showAlert(tela, textoLinhaGrande(erro.bytesPorLinha));
        else if (erro instanceof ErroArquivoGrande) AlertHelper.showAlert(tela, textoArquivoGrande(erro.bytesDoArquivo));
        else {
          console.warn(textos.registro, erro instanceof Error ? erro.message : String(erro));
          AlertHelper.showAlert(tela, textos.falha);
        }
      })
      .finally(() => {
        if (atual.signal.aborted) return;
        controle.current = undefined;
        setProgresso(undefined);
      });
  };
  return { iniciar, progresso };
}
