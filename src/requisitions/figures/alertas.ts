import { StringHelper } from '../../helpers/string_helper';
import { agruparPor } from './agruparPor';
import type { RequisicaoLista } from './requisicao';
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
  MAIOR_DIFERENCA_CONSUMO,
  MAIORES_LITROS_CONSUMO,
  MENORES_LITROS_CONSUMO,
  MINIMO_LINHAS_COMBUSTIVEL_HABITUAL,
  MINIMO_LINHAS_MEDIANA_COMBUSTIVEL,
  MINIMO_LINHAS_MEDIANA_PLACA,
} from './limitesAlerta';
import { KM } from './media';
import { lerNumeroOuNada } from './numero';

/** A row of the list with its alerts' texts, in their fixed order. */
export interface RequisicaoComAlertas extends RequisicaoLista {
  alertas: string[];
}

/**
 * What a row's alerts are decided against: the requisitions of a reference (for the screens,
 * every valid requisition of the period searched), summed up per plate, per fuel and per row.
 */
export interface ReferenciaAlertas {
  /** Each plate's median consumption, by chaveConsumo; only for plates with rows enough, and above 0. */
  medianaConsumo: Map<string, Decimal>;
  /** Each fuel's median unit price (a NULL fuel under "null"); only with rows enough, and above 0. */
  medianaPreco: Map<string, Decimal>;
  /** Each plate's usual fuel, where it has one. */
  habitual: Map<string, string>;
  /** The registros of the requisitions that another of their plate precedes by less than the interval, or shares its moment with. */
  proximas: Set<string>;
}

/** Why a row looks wrong; what its texts say. */
export interface DecisaoAlertas {
  menor: boolean;
  igual: boolean;
  /** How far the row's consumption lies from the plate's median, in whole percent (rounded), when past the limit. */
  consumo?: { percentual: bigint; abaixo: boolean };
  proxima: boolean;
  /** The plate's usual fuel, when the row took another. */
  habitual?: string;
  /** How far the price lies above the fuel's median, in whole percent (rounded), when past the limit. */
  preco?: bigint;
}

/** The key of a plate's consumption median: its plate and how it is measured. */
export function chaveConsumo(placa: string, kmHora: string): string {
  return `${placa}\u0000${kmHora === KM ? 'K' : 'H'}`;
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

/**
 * The card's average, as the card shows it, for a row whose reading advanced over litres filled
 * (within the bounds of a real filling).
 */
function mediaComparavel(linha: RequisicaoLista): Decimal | undefined {
  const diferenca = lerNumeroOuNada(linha.diferenca);
  if (!(linha.anterior > 0 && linha.litros > 0 && diferenca !== undefined && diferenca > 0)) return undefined;
  if (!(linha.litros >= MENORES_LITROS_CONSUMO && linha.litros <= MAIORES_LITROS_CONSUMO && linha.atual - linha.anterior < MAIOR_DIFERENCA_CONSUMO)) {
    return undefined;
  }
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

/** Days from 01/01/1970 to the civil date of the proleptic Gregorian calendar (no year is read as another, unlike Date.UTC's 0 to 99). */
function diasDaData(ano: number, mes: number, dia: number): number {
  const a = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(a / 400);
  const anoDaEra = a - era * 400;
  const diaDoAno = Math.floor((153 * (mes > 2 ? mes - 3 : mes + 9) + 2) / 5) + dia - 1;
  const diaDaEra = anoDaEra * 365 + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100) + diaDoAno;
  return era * 146097 + diaDaEra - 719468;
}

function instanteDasPartes(dia: number, mes: number, ano: number, horas: number, minutos: number, segundos: number): number | undefined {
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || horas > 24 || minutos > 59 || segundos > 59) return undefined;
  return (diasDaData(ano, mes, dia) * 86400 + horas * 3600 + minutos * 60 + segundos) * 1000;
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
function marcarProximas(linhas: readonly RequisicaoLista[], grupo: readonly number[], marcadas: Set<string>): void {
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
      marcadas.add(linhas[linha.indice].registro);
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

/**
 * The row and its alerts, its fields named one by one: Hermes copies a literal several times
 * faster than a spread, and V8 builds a spread that adds a field on a slow path, much of whose
 * garbage reaches its old generation (a year's export grew the heap by some 35 MB that way).
 */
export function comAlertasDe(l: RequisicaoLista, alertas: string[]): RequisicaoComAlertas {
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

/** The median of a group's values, under the group's key, where it has one. */
function medianasPorGrupo(
  linhas: readonly RequisicaoLista[],
  valores: readonly (Decimal | undefined)[],
  chave: (linha: RequisicaoLista) => string,
  minimo: number,
): Map<string, Decimal> {
  const medianas = new Map<string, Decimal>();
  for (const grupo of agrupar(linhas, chave)) {
    const meio = medianaDoGrupo(valores, grupo, minimo);
    if (meio) medianas.set(chave(linhas[grupo[0]]), meio);
  }
  return medianas;
}

/** The reference that the rows make among themselves: their medians, their plates' habits, their neighbours in time. */
export function referenciaDe(linhas: readonly RequisicaoLista[]): ReferenciaAlertas {
  const medianaConsumo = medianasPorGrupo(linhas, linhas.map(mediaComparavel), (l) => chaveConsumo(l.placa, l.kmHora), MINIMO_LINHAS_MEDIANA_PLACA);
  const precos = linhas.map((l) => decimalDeTexto(l.unitario));
  const medianaPreco = medianasPorGrupo(linhas, precos, (l) => l.combustivel, MINIMO_LINHAS_MEDIANA_COMBUSTIVEL);
  const proximas = new Set<string>();
  const habitual = new Map<string, string>();
  for (const grupo of agrupar(linhas, (l) => l.placa)) {
    marcarProximas(linhas, grupo, proximas);
    const combustivel = combustivelHabitual(linhas, grupo);
    if (combustivel !== undefined) habitual.set(linhas[grupo[0]].placa, combustivel);
  }
  return { medianaConsumo, medianaPreco, habitual, proximas };
}

/** Why the row looks wrong, against the reference. */
function decidirAlertas(linha: RequisicaoLista, referencia: ReferenciaAlertas): DecisaoAlertas {
  const decisao: DecisaoAlertas = {
    menor: linha.anterior > 0 && linha.atual < linha.anterior,
    igual: linha.anterior > 0 && linha.atual === linha.anterior && linha.litros > 0,
    proxima: referencia.proximas.has(linha.registro),
  };
  const media = mediaComparavel(linha);
  const medianaConsumo = media && referencia.medianaConsumo.get(chaveConsumo(linha.placa, linha.kmHora));
  if (media && medianaConsumo) {
    const percentual = percentualDecimal(media, medianaConsumo);
    if (compararMagnitude(percentual, DESVIO_CONSUMO_PERCENTUAL) > 0) {
      decisao.consumo = { percentual: magnitudeArredondadaDecimal(percentual), abaixo: sinalDecimal(percentual) < 0 };
    }
  }
  const combustivel = referencia.habitual.get(linha.placa);
  if (combustivel !== undefined && linha.combustivel !== combustivel) decisao.habitual = combustivel;
  const medianaPreco = referencia.medianaPreco.get(linha.combustivel);
  const preco = medianaPreco && decimalDeTexto(linha.unitario);
  if (preco && medianaPreco) {
    const percentual = percentualDecimal(preco, medianaPreco);
    if (compararComInteiro(percentual, EXCESSO_PRECO_PERCENTUAL) > 0) decisao.preco = magnitudeArredondadaDecimal(percentual);
  }
  return decisao;
}

const percentualTexto = (percentual: bigint) => `${StringHelper.inteiroParaValorBR(percentual)}%`;

/** The texts of a row's alerts, in their fixed order. */
export function textosDosAlertas(d: DecisaoAlertas): string[] {
  const alertas: string[] = [];
  if (d.menor) alertas.push('leitura menor que a anterior');
  if (d.igual) alertas.push('leitura igual à anterior');
  if (d.consumo) alertas.push(`consumo ${percentualTexto(d.consumo.percentual)} ${d.consumo.abaixo ? 'abaixo' : 'acima'} da mediana da placa`);
  if (d.proxima) alertas.push(`abastecimento a menos de ${INTERVALO_MINIMO_HORAS} h do anterior`);
  if (d.habitual !== undefined) alertas.push(`combustível diferente do habitual (${d.habitual})`);
  if (d.preco !== undefined) alertas.push(`preço ${percentualTexto(d.preco)} acima da mediana do combustível`);
  return alertas;
}

/**
 * Each row's alerts against the reference: by default the one that the rows themselves make
 * (their medians, habits and neighbours in time).
 */
export function comAlertas(linhas: readonly RequisicaoLista[], referencia: ReferenciaAlertas = referenciaDe(linhas)): RequisicaoComAlertas[] {
  return linhas.map((linha) => comAlertasDe(linha, textosDosAlertas(decidirAlertas(linha, referencia))));
}
