/*
 * Works out a requisition's mark from the texts that PostgreSQL sends. marcaDoBanco reads the row
 * and its images through textosDoBanco, hashes the fields together, makes one line per image, and
 * hashes all the lines into the mark.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { testServer } from '../harness';

export const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The columns of the mark, in its order, as the server writes them: the layout worked out here from the stored bytes. */
const COLUNAS = [
  'registro', 'requisicao_data', 'requisicao_hora', 'placa', 'nome_veiculo', 'numero_cupom', 'nome_motorista', 'nome_combustivel',
  'km_hora', 'km_hora_veiculo', 'litros_abastecido', 'valor_unitario', 'valor_total', 'nome_ipad', 'obs1',
];

/** Rows as the server's texts, unparsed. */
async function textosDoBanco(database: string, sql: string, params: unknown[]): Promise<Record<string, string | null>[]> {
  const server = testServer();
  // The identity parser keeps dates and integers as the server's text, which is what gets hashed;
  // NULL still arrives as null.
  const client = new pg.Client({ ...server.superuser, host: server.host, port: server.port, database, types: { getTypeParser: () => (v: string) => v } });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as Record<string, string | null>[];
  } finally {
    await client.end();
  }
}

/** The dossier's mark, from the database's bytes. */
export async function marcaDoBanco(database: string, registro: number): Promise<{ marca: string; fotos: (Buffer | undefined)[] }> {
  const [r] = await textosDoBanco(
    database,
    `SELECT ${COLUNAS.map((c) => (c === 'requisicao_data' ? `to_char(requisicao_data, 'dd/mm/yyyy') AS requisicao_data` : c)).join(', ')}
       FROM requisicoes WHERE registro = $1`,
    [registro],
  );
  // With no images row, f is undefined and all three photos count as absent.
  const [f] = await textosDoBanco(database, 'SELECT imagem_1, imagem_2, imagem_3 FROM requisicoes_imagens WHERE registro = $1', [registro]);
  // Lengths are in bytes: José gives "nome_motorista:5:José". An empty text gives length 0,
  // distinct from NULL.
  const campos = COLUNAS.map((c) => (r[c] === null ? `${c}:NULL\n` : `${c}:${Buffer.byteLength(r[c]!)}:${r[c]}\n`)).join('');
  const fotos = ['imagem_1', 'imagem_2', 'imagem_3'].map((c) => {
    const texto = f?.[c];
    if (!texto) return { linha: `${c} ausente`, bytes: undefined };
    // Buffer.from skips characters outside base64 without an error, so such text is hashed as it
    // stands and yields no bytes.
    if (texto.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(texto)) return { linha: `${c} texto ${sha(texto)}`, bytes: undefined };
    const bytes = Buffer.from(texto, 'base64');
    return { linha: `${c} ${sha(bytes)}`, bytes };
  });
  const linhas = ['velarim-dossie 1', `campos ${sha(Buffer.from(campos, 'utf8'))}`, ...fotos.map((f) => f.linha)];
  return { marca: sha(linhas.map((l) => `${l}\n`).join('')), fotos: fotos.map((f) => f.bytes) };
}

