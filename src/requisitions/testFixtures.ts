import { adminQuery, freshDatabase, testServer } from '../../test/harness';
import { ConnectionProfile } from '../database/connectionProfile';
import type { RequisicaoLista } from './consultas';
import { calcularMedia } from './media';

/** Test fixtures: a requisition row as the fleet system stores it; absent columns take plain defaults. */
export interface Requisicao {
  registro: number;
  data: string;
  hora?: string;
  placa?: string;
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

export async function inserirRequisicoes(database: string, linhas: Requisicao[]): Promise<void> {
  for (const l of linhas) {
    const valor = <T,>(v: T | undefined, padrao: T) => (v === undefined ? padrao : v);
    const valores = [
      l.registro, l.data, valor(l.hora, '08:00:00'), valor(l.placa, 'AAA-1111'), valor(l.nome_veiculo, 'Caminhão 1'),
      valor(l.numero_cupom, 100 + l.registro), valor(l.nome_motorista, 'José'), valor(l.nome_combustivel, 'DIESEL'),
      valor(l.km_hora, 'K'), valor(l.km_hora_veiculo, 1000), valor(l.litros_abastecido, 40),
      valor(l.valor_unitario, 5.5), valor(l.valor_total, 220), valor(l.nome_ipad, 'iPad 1'), valor(l.obs1, ''),
      valor(l.cancelado, 'N'),
    ];
    const marcas = valores.map((_, i) => `$${i + 1}`).join(', ');
    await adminQuery(`INSERT INTO requisicoes (${COLUNAS.join(', ')}) VALUES (${marcas})`, valores, database);
  }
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
  hora?: string;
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
