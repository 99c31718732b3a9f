import { ConnectionProfile } from '../../database/connectionProfile';
import { calcularConsumoMensal, datasDosMeses, type ConsumoMensal, type Mes } from '../figures/consumoMensal';
import { nomeArquivoConsumo, relatorioConsumoHtml } from '../reports/relatorioConsumo';
import { FALHA_CONEXAO, PERIODO_GRANDE } from '../texts/textosDasTelas';
import { buscarPlacaEPrecos, ErroPeriodoGrande } from './consultas';
import { imprimirRelatorio } from './relatorio';
import { useTrabalho } from './resultado';

/** The plate's requisitions over the twelve months that end with `final`, in their months, priced against every plate's. */
async function consumoDaPlaca(placa: string, final: Mes, sinal: AbortSignal): Promise<ConsumoMensal> {
  const { dataInicial, dataFinal } = datasDosMeses(final);
  const { linhas, medianaPreco } = await buscarPlacaEPrecos(ConnectionProfile.current, placa, dataInicial, dataFinal, sinal);
  return calcularConsumoMensal(placa, final, linhas, medianaPreco);
}

/**
 * The months' work: past 2,000 requisitions it says so, and any other failure is "Falha na
 * conexão!". `imprimir` makes the report of what the screen shows.
 */
export function useConsumoMensal(tela: unknown) {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, _parcial: (consumo: ConsumoMensal) => void, placa: string, final: Mes) => consumoDaPlaca(placa, final, sinal),
    (erro) => (erro instanceof ErroPeriodoGrande ? PERIODO_GRANDE : FALHA_CONEXAO),
  );
  const imprimir = (consumo: ConsumoMensal, veiculo: string) =>
    imprimirRelatorio(tela, (cliente) => ({
      html: relatorioConsumoHtml({ cliente, veiculo, consumo, emitidoEm: new Date() }),
      fileName: nomeArquivoConsumo(consumo),
    }));
  return { conteudo, buscar: iniciar, imprimir };
}
