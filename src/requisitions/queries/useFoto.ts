import { ConnectionProfile } from '../../database/connectionProfile';
import { DatabaseError } from '../../database/databaseConnection';
import { FALHA_CONEXAO } from '../texts/textosDasTelas';
import { ErroBase64Invalido, buscarFoto, type Foto } from './consultas';
import { useTrabalho } from './resultado';
import type { ColunaImagem } from './requisicoesSql';

/**
 * A failure of the connection, the statement or the decoding is "Falha na conexão!"; any other is
 * a fault of the app, shown with its description.
 */
function textoDaFalha(erro: unknown): string {
  if (erro instanceof DatabaseError || erro instanceof ErroBase64Invalido) return FALHA_CONEXAO;
  return `Error: ${erro instanceof Error ? erro.message : String(erro)}`;
}

/** The photos' work: one photo column of a requisition, fetched again at each call. */
export function useFoto() {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, _parcial: (foto: Foto) => void, coluna: ColunaImagem, registro: string) => buscarFoto(ConnectionProfile.current, coluna, registro, sinal),
    textoDaFalha,
  );
  return { conteudo, mostrar: iniciar };
}
