import { useEffect, useRef, useState } from 'react';
import { ConnectionProfile } from '../../database/connectionProfile';
import { AlertHelper } from '../../helpers/alert_helper';
import { startFile } from '../../platform/exportFile';
import { LoginState } from '../../session/loginState';
import { buscarDossie } from './dossie';

export const FALHA_DOSSIE = 'Falha ao gerar o dossiê!';
export const DOSSIE_SEM_REQUISICAO = 'A requisição não foi encontrada entre as válidas: nenhum dossiê foi gerado.';

interface Dossie {
  /** Makes the requisition's dossier and hands it to the user, unless one is under way. */
  gerar: (registro: string, periodo: { dataInicial: string; dataFinal: string }) => void;
  /** Whether one is under way. */
  gerando: boolean;
}

/**
 * The photos screen's "Dossiê": the requisition's database work, its PDF, and the file handed
 * on (the share sheet on phones, a download in the browser); a failure told over `tela`, and the
 * work given up, nothing handed on, when the screen is left.
 */
export function useDossie(tela: unknown): Dossie {
  const [gerando, setGerando] = useState(false);
  const controle = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => controle.current?.abort(), []);

  const gerar: Dossie['gerar'] = (registro, periodo) => {
    if (controle.current) return;
    const atual = new AbortController();
    controle.current = atual;
    setGerando(true);
    const emitidoEm = new Date();
    const profile = ConnectionProfile.current;
    const usuario = LoginState.userName;
    (async () => {
      const dados = await buscarDossie(profile, registro, periodo, atual.signal);
      if (atual.signal.aborted) return;
      if (!dados) {
        AlertHelper.showAlert(tela, DOSSIE_SEM_REQUISICAO);
        return;
      }
      // The PDF's writer comes when first asked for: in the browser a bundle of its own (with the workbook's), out of the photos screen's.
      const { gerarDossiePdf, nomeDoArquivoDoDossie } = await import('./escritoresDeArquivos');
      const bytes = gerarDossiePdf(dados, { cliente: profile.customerName, usuario, emitidoEm });
      if (atual.signal.aborted) return;
      const arquivo = await startFile({ name: nomeDoArquivoDoDossie(registro), mimeType: 'application/pdf', uti: 'com.adobe.pdf' });
      try {
        await arquivo.write(bytes);
        await arquivo.finish();
      } catch (erro) {
        arquivo.abandon();
        throw erro;
      }
    })()
      .catch((erro: unknown) => {
        if (atual.signal.aborted) return;
        console.warn('Falha ao gerar o dossiê:', erro instanceof Error ? erro.message : String(erro));
        AlertHelper.showAlert(tela, FALHA_DOSSIE);
      })
      .finally(() => {
        if (atual.signal.aborted) return;
        controle.current = undefined;
        setGerando(false);
      });
  };
  return { gerar, gerando };
}
