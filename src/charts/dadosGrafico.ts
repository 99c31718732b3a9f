import { pieData, type PieData } from '../helpers/piedata_helper';
import { arredondarDuasCasas } from './arredondamento';
import { _trocaNomeParaGrafico } from './nomes';
import { withoutBidiControls } from '../text/printableText';
import { corDoIndice, PALETA_GRAFICO } from './palette';

/** One row of the litres-per-fuel statement, its litres already read as a number. */
export interface LitrosCombustivel {
  nome: string;
  litros: number;
}

interface DadosPizza {
  dados: PieData[];
  /** As read, unrounded. */
  litros: number[];
}

interface DadosBarras {
  /** Rounded to 2 decimals. */
  litros: number[];
  nomes: string[];
  /** The whole palette, whatever the number of fuels. */
  cores: string[];
  /** The sum of the litres as read, unrounded. */
  totalLitros: number;
}

function somaLitros(linhas: readonly LitrosCombustivel[]): number {
  return linhas.reduce((total, linha) => total + linha.litros, 0);
}

/** Each fuel's share of the period in percent, rounded to 2 decimals; a zero total gives NaN. */
export function montarDadosPizza(linhas: readonly LitrosCombustivel[]): DadosPizza {
  const total = somaLitros(linhas);
  return {
    dados: linhas.map((linha, j) =>
      pieData(_trocaNomeParaGrafico(withoutBidiControls(linha.nome)), arredondarDuasCasas((linha.litros * 100) / total), corDoIndice(j)),
    ),
    litros: linhas.map((linha) => linha.litros),
  };
}

export function montarDadosBarras(linhas: readonly LitrosCombustivel[]): DadosBarras {
  return {
    litros: linhas.map((linha) => arredondarDuasCasas(linha.litros)),
    nomes: linhas.map((linha) => _trocaNomeParaGrafico(withoutBidiControls(linha.nome))),
    cores: [...PALETA_GRAFICO],
    totalLitros: somaLitros(linhas),
  };
}
