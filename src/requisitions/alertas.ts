import { StringHelper } from '../helpers/string_helper';
import { agruparPor } from './agrupar';
import type { RequisicaoLista } from './consultas';
import {
  compararComInteiro,
  compararMagnitude,
  decimalDeTexto,
  magnitudeArredondadaDecimal,
  medianaDecimal,
  percentualDecimal,
  sinalDecimal,
  type Decimal,
} from './decimal';
import {
  DESVIO_CONSUMO_PERCENTUAL,
  EXCESSO_PRECO_PERCENTUAL,
  INTERVALO_MINIMO_HORAS,
  MINIMO_LINHAS_COMBUSTIVEL_HABITUAL,
  MINIMO_LINHAS_MEDIANA_COMBUSTIVEL,
  MINIMO_LINHAS_MEDIANA_PLACA,
} from './limitesAlerta';
import { KM } from './media';
import { lerNumeroOuNada } from './numero';

/** A row of the list with the alerts that the other rows of the same list raise on it, in their fixed order. */
export interface RequisicaoComAlertas extends RequisicaoLista {
  alertas: string[];
}

const INTERVALO_MINIMO_MS = INTERVALO_MINIMO_HORAS * 3600_000;

/** The indices of the rows, grouped by a key. */
function agrupar(linhas: readonly RequisicaoLista[], chave: (linha: RequisicaoLista) => string): number[][] {
  return agruparPor(
    linhas.map((_linha, indice) => indice),
    (indice) => chave(linhas[indice]),
  );
}

/** The median of the values that the group's rows have, when at least `minimo` of them have one. */
function medianaDoGrupo(valores: readonly (Decimal | undefined)[], grupo: readonly number[], minimo: number): Decimal | undefined {
  const presentes: Decimal[] = [];
  for (const indice of grupo) {
    const valor = valores[indice];
    if (valor !== undefined) presentes.push(valor);
  }
  if (presentes.length < minimo) return undefined;
  const meio = medianaDecimal(presentes);
  return sinalDecimal(meio) > 0 ? meio : undefined;
}

function percentualTexto(percentual: Decimal): string {
  return `${StringHelper.inteiroParaValorBR(magnitudeArredondadaDecimal(percentual))}%`;
}

/** The card's average, as the card shows it, for a row whose reading advanced over litres filled. */
function mediaComparavel(linha: RequisicaoLista): Decimal | undefined {
  const diferenca = lerNumeroOuNada(linha.diferenca);
  if (!(linha.anterior > 0 && linha.litros > 0 && diferenca !== undefined && diferenca > 0)) return undefined;
  return decimalDeTexto(linha.media);
}

const DATA = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const HORA = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The two digits at `posicao` as a number, or -1. */
function doisDigitos(texto: string, posicao: number): number {
  const dezena = texto.charCodeAt(posicao) - 48;
  const unidade = texto.charCodeAt(posicao + 1) - 48;
  return dezena >= 0 && dezena <= 9 && unidade >= 0 && unidade <= 9 ? dezena * 10 + unidade : -1;
}

function instanteDasPartes(dia: number, mes: number, ano: number, horas: number, minutos: number, segundos: number): number | undefined {
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || horas > 24 || minutos > 59 || segundos > 59) return undefined;
  return Date.UTC(ano, mes - 1, dia, horas, minutos, segundos);
}

/** Date and time on one wall-clock scale (no time zone: both are the fleet system's local texts), or undefined. */
export function instante(data: string, hora: string): number | undefined {
  // dd/mm/yyyy and HH:MM:SS, the texts that the statements give, read without patterns (Hermes runs them slowly).
  if (data.length === 10 && hora.length === 8 && data.charCodeAt(2) === 47 && data.charCodeAt(5) === 47 && hora.charCodeAt(2) === 58 && hora.charCodeAt(5) === 58) {
    const dia = doisDigitos(data, 0);
    const mes = doisDigitos(data, 3);
    const seculos = doisDigitos(data, 6);
    const anos = doisDigitos(data, 8);
    const horas = doisDigitos(hora, 0);
    const minutos = doisDigitos(hora, 3);
    const segundos = doisDigitos(hora, 6);
    if (dia >= 0 && mes >= 0 && seculos >= 0 && anos >= 0 && horas >= 0 && minutos >= 0 && segundos >= 0) {
      return instanteDasPartes(dia, mes, seculos * 100 + anos, horas, minutos, segundos);
    }
  }
  const d = DATA.exec(data);
  const h = HORA.exec(hora.trim());
  if (!d || !h) return undefined;
  return instanteDasPartes(Number(d[1]), Number(d[2]), Number(d[3]), Number(h[1]), Number(h[2]), Number(h[3] ?? '0'));
}

/** Marks the rows of a plate that another of its rows precedes by less than the interval (or shares its moment). */
function marcarProximas(linhas: readonly RequisicaoLista[], grupo: readonly number[], marcadas: Set<number>): void {
  const ordenadas = grupo
    .map((indice) => ({ indice, quando: instante(linhas[indice].data, linhas[indice].hora) }))
    .filter((linha): linha is { indice: number; quando: number } => linha.quando !== undefined)
    .sort((a, b) => a.quando - b.quando);
  ordenadas.forEach((linha, i) => {
    const anterior = ordenadas[i - 1];
    const seguinte = ordenadas[i + 1];
    if (
      (anterior && linha.quando - anterior.quando < INTERVALO_MINIMO_MS) ||
      (seguinte && seguinte.quando === linha.quando)
    ) {
      marcadas.add(linha.indice);
    }
  });
}

/** The fuel that more than half of the plate's rows share, when the plate has rows enough for a habit. */
function combustivelHabitual(linhas: readonly RequisicaoLista[], grupo: readonly number[]): string | undefined {
  if (grupo.length < MINIMO_LINHAS_COMBUSTIVEL_HABITUAL) return undefined;
  const contagem = new Map<string, number>();
  for (const indice of grupo) {
    const combustivel = linhas[indice].combustivel;
    contagem.set(combustivel, (contagem.get(combustivel) ?? 0) + 1);
  }
  for (const [combustivel, vezes] of contagem) if (vezes * 2 > grupo.length) return combustivel;
  return undefined;
}

/** The row and its alerts, its fields named one by one: Hermes copies a literal several times faster than a spread. */
function comAlertasDe(l: RequisicaoLista, alertas: string[]): RequisicaoComAlertas {
  return {
    registro: l.registro,
    data: l.data,
    hora: l.hora,
    placa: l.placa,
    veiculo: l.veiculo,
    cupom: l.cupom,
    motorista: l.motorista,
    combustivel: l.combustivel,
    kmHora: l.kmHora,
    ipad: l.ipad,
    observacao: l.observacao,
    unitario: l.unitario,
    total: l.total,
    litros: l.litros,
    anterior: l.anterior,
    atual: l.atual,
    diferenca: l.diferenca,
    media: l.media,
    alertas,
  };
}

/**
 * Each row's alerts, computed from the listed rows only: medians, habits and neighbours in time
 * are those of the list that the search returned.
 */
export function comAlertas(linhas: readonly RequisicaoLista[]): RequisicaoComAlertas[] {
  const porPlacaEMedida = agrupar(linhas, (l) => `${l.placa}\u0000${l.kmHora === KM ? 'K' : 'H'}`);
  const porPlaca = agrupar(linhas, (l) => l.placa);
  const porCombustivel = agrupar(linhas, (l) => l.combustivel);

  const medias = linhas.map(mediaComparavel);
  const precos = linhas.map((l) => decimalDeTexto(l.unitario));
  const medianaConsumo = new Map<number, Decimal>();
  for (const grupo of porPlacaEMedida) {
    const meio = medianaDoGrupo(medias, grupo, MINIMO_LINHAS_MEDIANA_PLACA);
    if (meio) for (const indice of grupo) medianaConsumo.set(indice, meio);
  }
  const medianaPreco = new Map<number, Decimal>();
  for (const grupo of porCombustivel) {
    const meio = medianaDoGrupo(precos, grupo, MINIMO_LINHAS_MEDIANA_COMBUSTIVEL);
    if (meio) for (const indice of grupo) medianaPreco.set(indice, meio);
  }
  const proximas = new Set<number>();
  const habitual = new Map<number, string>();
  for (const grupo of porPlaca) {
    marcarProximas(linhas, grupo, proximas);
    const combustivel = combustivelHabitual(linhas, grupo);
    if (combustivel !== undefined) for (const indice of grupo) habitual.set(indice, combustivel);
  }

  return linhas.map((linha, indice) => {
    const alertas: string[] = [];
    if (linha.anterior > 0 && linha.atual < linha.anterior) alertas.push('leitura menor que a anterior');
    if (linha.anterior > 0 && linha.atual === linha.anterior && linha.litros > 0) alertas.push('leitura igual à anterior');

    const media = medias[indice];
    const referencia = medianaConsumo.get(indice);
    if (media && referencia) {
      const percentual = percentualDecimal(media, referencia);
      if (compararMagnitude(percentual, DESVIO_CONSUMO_PERCENTUAL) > 0) {
        const abaixo = sinalDecimal(percentual) < 0;
        alertas.push(`consumo ${percentualTexto(percentual)} ${abaixo ? 'abaixo' : 'acima'} da mediana da placa`);
      }
    }

    if (proximas.has(indice)) alertas.push(`abastecimento a menos de ${INTERVALO_MINIMO_HORAS} h do anterior`);

    const combustivel = habitual.get(indice);
    if (combustivel !== undefined && linha.combustivel !== combustivel) {
      alertas.push(`combustível diferente do habitual (${combustivel})`);
    }

    const preco = precos[indice];
    const precoReferencia = medianaPreco.get(indice);
    if (preco && precoReferencia) {
      const percentual = percentualDecimal(preco, precoReferencia);
      if (compararComInteiro(percentual, EXCESSO_PRECO_PERCENTUAL) > 0) alertas.push(`preço ${percentualTexto(percentual)} acima da mediana do combustível`);
    }
    return comAlertasDe(linha, alertas);
  });
}
