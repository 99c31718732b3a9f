import { adminQuery, freshDatabase, testServer } from '../harness';
import { Random } from '../../demo/random';
import { ConnectionProfile } from '../../src/database/connectionProfile';
import type { RequisicaoLista } from '../../src/requisitions/figures/requisicao';
import type { RequisicaoComAlertas } from '../../src/requisitions/figures/alertas';
import { diferencaContada } from '../../src/requisitions/figures/resumo';
import type { RequisicaoExportada } from '../../src/requisitions/reports/exportacaoCsv';
import { calcularMedia } from '../../src/requisitions/figures/media';

/** Test fixtures: a requisition row as the fleet system stores it; absent columns take plain defaults. */
export interface Requisicao {
  registro: number;
  /** yyyy-mm-dd, or null for a requisition without a date. */
  data: string | null;
  hora?: string | null;
  placa?: string | null;
  nome_veiculo?: string | null;
  numero_cupom?: number | null;
  nome_motorista?: string | null;
  nome_combustivel?: string | null;
  km_hora?: string | null;
  km_hora_veiculo?: number | string | null;
  litros_abastecido?: number | string | null;
  valor_unitario?: number | string | null;
  valor_total?: number | string | null;
  nome_ipad?: string | null;
  obs1?: string | null;
  cancelado?: string;
}

const COLUNAS = [
  'registro', 'requisicao_data', 'requisicao_hora', 'placa', 'nome_veiculo', 'numero_cupom', 'nome_motorista',
  'nome_combustivel', 'km_hora', 'km_hora_veiculo', 'litros_abastecido', 'valor_unitario', 'valor_total',
  'nome_ipad', 'obs1', 'cancelado',
];

/** Inserts the rows in one statement per few thousand, each column given (NULL when told), defaults for the rest. */
export async function inserirRequisicoes(database: string, linhas: Requisicao[]): Promise<void> {
  const valor = <T,>(v: T | undefined, padrao: T) => (v === undefined ? padrao : v);
  const registros = linhas.map((l) => {
    const valores = [
      l.registro, l.data, valor(l.hora, '08:00:00'), valor(l.placa, 'AAA-1111'), valor(l.nome_veiculo, 'Caminhão 1'),
      valor(l.numero_cupom, 100 + l.registro), valor(l.nome_motorista, 'José'), valor(l.nome_combustivel, 'DIESEL'),
      valor(l.km_hora, 'K'), valor(l.km_hora_veiculo, 1000), valor(l.litros_abastecido, 40),
      valor(l.valor_unitario, 5.5), valor(l.valor_total, 220), valor(l.nome_ipad, 'iPad 1'), valor(l.obs1, ''),
      valor(l.cancelado, 'N'),
    ];
    return Object.fromEntries(COLUNAS.map((coluna, i) => [coluna, valores[i]]));
  });
  for (let inicio = 0; inicio < registros.length; inicio += 5000) {
    await adminQuery(
      `INSERT INTO requisicoes (${COLUNAS.join(', ')})
       SELECT ${COLUNAS.join(', ')} FROM json_populate_recordset(NULL::requisicoes, $1::json)`,
      [JSON.stringify(registros.slice(inicio, inicio + 5000))],
      database,
    );
  }
  // As autovacuum keeps a fleet database: the planner plans whole periods on these figures.
  await adminQuery('ANALYZE requisicoes', [], database);
}

/** A profile that connects to a database of the test server as an app role. */
export function perfilDeTeste(database: string): ConnectionProfile {
  const server = testServer();
  return new ConnectionProfile({
    host: server.host,
    port: String(server.port),
    database,
    user: server.users.scram.user,
    password: server.users.scram.password,
    useSsl: false,
  });
}

/** A new empty fleet database and a profile that connects to it as an app role. */
export async function bancoDeTeste(): Promise<{ database: string; profile: ConnectionProfile }> {
  const database = await freshDatabase();
  return { database, profile: perfilDeTeste(database) };
}

/** What a listed row in memory differs in; the rest takes plain defaults. */
export interface Listada {
  registro?: string;
  placa?: string;
  veiculo?: string;
  data?: string;
  hora?: string | null;
  kmHora?: string;
  anterior?: number;
  atual?: number;
  litros?: number;
  combustivel?: string;
  unitario?: string;
  total?: string;
  motorista?: string;
  observacao?: string;
}

let proximoRegistro = 1;

/** A row as the list's fetch yields it, figures from calcularMedia; each on a day of its own unless told. */
export function requisicaoListada(l: Listada): RequisicaoLista {
  const registro = l.registro ?? String(proximoRegistro++);
  const kmHora = l.kmHora ?? 'K';
  const anterior = l.anterior ?? 10000;
  const atual = l.atual ?? anterior + 400;
  const litros = l.litros ?? 40;
  return {
    registro,
    data: l.data ?? `${String((Number(registro) % 28) + 1).padStart(2, '0')}/03/2024`,
    hora: l.hora ?? '08:00:00',
    placa: l.placa ?? 'AAA-0001',
    veiculo: l.veiculo ?? 'Veículo',
    cupom: String(100 + Number(registro)),
    motorista: l.motorista ?? 'José',
    combustivel: l.combustivel ?? 'DIESEL',
    kmHora,
    ipad: 'iPad',
    observacao: l.observacao ?? '',
    unitario: l.unitario ?? '5.500',
    total: l.total ?? '220.00',
    litros,
    anterior,
    atual,
    ...calcularMedia(kmHora, anterior, atual, litros),
  };
}

export interface OpcoesFrota {
  placas: number;
  linhas: number;
  dias: number;
}

const NOMES = ['JOSE DA SILVA', 'MARIA SOUZA', 'ANTONIO LIMA', 'ANA COSTA', 'PAULO ALVES'];
const COMBUSTIVEIS = ['DIESEL S-10', 'GASOLINA COMUM', 'ETANOL'];
const HORAS_REDONDAS = ['08:00:00', '08:00:00', '12:30:00', '17:00:00'];
/** Times that the fleet system may hold besides HH:MM:SS: read by the alerts as their moment, or as none. */
const HORAS_ESTRANHAS = ['8:00', ' 9:30:00', '24:00:00', '12:60:00', '7:15:30', 'manhã', '', '23:59 '];

function iso(dia: number): string {
  return new Date(Date.UTC(2024, 0, 1) + dia * 86400_000).toISOString().slice(0, 10);
}

/**
 * A fleet whose entry order differs from its date order, as real ones do: requisitions entered
 * days late or dated ahead, several at the same date and time, cancelled ones, readings typed
 * back or unchanged, NULLs (a plate among them) and odd times, and fillings that an auditor would question. Dates run
 * from 01/01/2024 for `dias` days; registros follow the order of entry, from 1.
 */
export function frotaAleatoria(semente: number, { placas, linhas, dias }: OpcoesFrota): Requisicao[] {
  const random = new Random(semente);
  const veiculos = Array.from({ length: placas }, (_, i) => ({
    placa: `RND-${String(i).padStart(4, '0')}`,
    kmHora: i % 4 === 3 ? 'H' : 'K',
    combustivel: COMBUSTIVEIS[i % COMBUSTIVEIS.length],
    leitura: i % 4 === 3 ? 1000 + random.int(5000) : 10000 + random.int(90000),
    // Km/L, or L/Hora for a machine.
    taxa: i % 4 === 3 ? random.between(5, 20) : random.between(3, 14),
  }));
  const rascunhos = Array.from({ length: linhas }, () => {
    const v = random.pick(veiculos);
    const dia = random.int(dias);
    const segundos = random.chance(0.3) ? 0 : 6 * 3600 + random.int(13 * 3600);
    const hora = random.chance(0.3)
      ? random.pick(HORAS_REDONDAS)
      : random.chance(0.04)
        ? random.pick(HORAS_ESTRANHAS)
        : new Date(segundos * 1000).toISOString().slice(11, 19);
    const atraso = random.chance(0.06) ? random.between(1, 10) : random.chance(0.05) ? -random.between(1, 5) : 0;
    return { v, dia, hora, entrada: dia + segundos / 86400 + atraso + random.next() / 1e6 };
  });
  // Readings grow with the date, whatever the order of entry.
  const porData = [...rascunhos].sort((a, b) => a.dia - b.dia || (a.hora < b.hora ? -1 : a.hora > b.hora ? 1 : 0));
  const linhasPorRascunho = new Map<(typeof rascunhos)[number], Requisicao>();
  for (const r of porData) {
    const litros = random.chance(0.01) ? 0 : Math.round(random.between(15, 90) * 1000) / 1000;
    const avanco = r.v.kmHora === 'K' ? litros * r.v.taxa * random.between(0.6, 1.5) : litros / r.v.taxa;
    if (!random.chance(0.02)) r.v.leitura = Math.round((r.v.leitura + avanco) * 10) / 10;
    const leitura = random.chance(0.02) ? r.v.leitura - 150 : r.v.leitura;
    const preco = Math.round(random.between(5.4, 6.2) * (random.chance(0.02) ? 1.2 : 1) * 1000) / 1000;
    const combustivel = random.chance(0.05) ? random.pick(COMBUSTIVEIS) : r.v.combustivel;
    linhasPorRascunho.set(r, {
      registro: 0,
      data: random.chance(0.005) ? null : iso(r.dia),
      hora: random.chance(0.005) ? null : r.hora,
      placa: random.chance(0.005) ? null : r.v.placa,
      nome_veiculo: `VEICULO ${r.v.placa}`,
      nome_motorista: random.chance(0.01) ? null : random.pick(NOMES),
      nome_combustivel: combustivel,
      km_hora: random.chance(0.01) ? 'k' : r.v.kmHora,
      km_hora_veiculo: random.chance(0.003) ? null : leitura.toFixed(1),
      litros_abastecido: random.chance(0.003) ? null : litros.toFixed(3),
      valor_unitario: random.chance(0.01) ? null : preco.toFixed(3),
      valor_total: random.chance(0.01) ? null : (Math.round(litros * preco * 100) / 100).toFixed(2),
      obs1: random.chance(0.1) ? 'TROCA DE OLEO' : '',
      cancelado: random.chance(0.08) ? 'S' : random.chance(0.01) ? 'X' : 'N',
    });
  }
  return [...rascunhos]
    .sort((a, b) => a.entrada - b.entrada)
    .map((r, indice) => ({ ...linhasPorRascunho.get(r)!, registro: indice + 1, numero_cupom: 5000 + indice }));
}

/**
 * The rows (newest first, as the summary takes each plate's measure from its newest) with the
 * distance or hours that a summary of them counts for each, worked out in memory: the card's
 * difference where it counts, in the plate's measure.
 */
export function comDistanciaNoResumo(linhas: readonly RequisicaoComAlertas[]): RequisicaoExportada[] {
  const medida = new Map<string, boolean>();
  for (const linha of linhas) if (!medida.has(linha.placa)) medida.set(linha.placa, linha.kmHora === 'K');
  return linhas.map((linha) => {
    const diferenca = diferencaContada(linha);
    return diferenca !== undefined && (linha.kmHora === 'K') === medida.get(linha.placa) ? { ...linha, distanciaNoResumo: diferenca } : linha;
  });
}
