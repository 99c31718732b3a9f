/**
 * @jest-environment node
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { adminQuery } from '../../../test/harness';
import { parseCsv } from '../../../test/support/csv';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
// Node's own port, whatever the test runner would pick for a phone.
import { setExportFolder, startFile } from '../../../test/support/exportFolder';
import { comAlertas, referenciaDe } from '../figures/alertas';
import { requisicaoDaLinha } from './consultas';
import { exportarBusca, ErroExportacaoGrande, limitesExportacao } from './exportacao';
import { gerarCsv } from '../reports/exportacaoCsv';
import { COLUNAS_LISTA_TEXTO, type FiltroLista } from './requisicoesSql';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste } from '../../../test/support/requisicoes';

const busca = (dataInicial: string, dataFinal: string, placa = '', observacao = ''): FiltroLista => ({ dataInicial, dataFinal, placa, observacao });
const limites = { ...limitesExportacao };

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(path.join(tmpdir(), 'exportacao-'));
  setExportFolder(pasta);
});
afterEach(async () => {
  Object.assign(limitesExportacao, limites);
  await rm(pasta, { recursive: true, force: true });
});

/** The file that the app would hand over, as the list's cards would make each row: against every requisition of the period. */
async function esperado(database: string, filtro: FiltroLista): Promise<string> {
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const periodo = (await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [filtro.dataInicial, filtro.dataFinal], { maxRows: 100_000 }))).map(
    requisicaoDaLinha,
  );
  const daBusca = periodo.filter(
    (l) => (filtro.placa === '' || l.placa === filtro.placa) && (filtro.observacao === '' || (l.observacao !== 'null' && l.observacao.includes(filtro.observacao))),
  );
  return gerarCsv(comAlertas(daBusca, referenciaDe(periodo)));
}

/** Node's port, watched: the pieces it got and whether it finished. */
function vigiado(antesDeEscrever?: (peca: number) => void) {
  const visto = { pecas: [] as number[], terminou: false, abandonou: false };
  const abrir = async (descricao: FileDescription): Promise<FileInPieces> => {
    const arquivo = await startFile(descricao);
    return {
      write: async (bytes) => {
        antesDeEscrever?.(visto.pecas.length);
        visto.pecas.push(bytes.length);
        await arquivo.write(bytes);
      },
      finish: async () => {
        visto.terminou = true;
        await arquivo.finish();
      },
      abandon: () => {
        visto.abandonou = true;
        arquivo.abandon();
      },
    };
  };
  return { visto, abrir };
}

describe('the export of every requisition of the search', () => {
  let database: string;
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    const frota = frotaAleatoria(51, { placas: 10, linhas: 4000, dias: 90 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    await inserirRequisicoes(database, frota);
  });

  it.each([
    ['three months of every plate', busca('01/01/2024', '31/03/2024')],
    ['one plate', busca('01/01/2024', '31/03/2024', 'RND-0004')],
    ['a note', busca('01/01/2024', '31/03/2024', '', 'OLEO')],
  ])('%s: the file holds each one, as its card and the alerts of the period make it, a page at a time', async (_caso, filtro) => {
    limitesExportacao.linhasPorPagina = 500;
    const { visto, abrir } = vigiado();
    const feitas = await exportarBusca(perfilDeTeste(database), filtro, { abrir });
    const arquivo = await readFile(path.join(pasta, `requisicoes_${filtro.dataInicial.replace(/\//g, '-')}_a_${filtro.dataFinal.replace(/\//g, '-')}.csv`));
    const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(arquivo);
    expect(texto).toBe(await esperado(database, filtro));
    const registros = parseCsv(texto.slice(1), ';').slice(1);
    expect(registros).toHaveLength(feitas);
    if (filtro.placa === '' && filtro.observacao === '') expect(feitas).toBeGreaterThan(2000);
    // The heading, then one piece per page of at most 500 rows.
    expect(visto.pecas.length).toBe(1 + Math.ceil(feitas / 500));
    expect(visto.terminou).toBe(true);
    expect(await readdir(pasta)).toHaveLength(1);
  });

  it.each([
    [100, 100, false],
    [100, 101, true],
  ])('with a limit of %i requisitions, a search of %i: past it nothing is written', async (limite, quantas, demais) => {
    const { database: outro } = await bancoDeTeste();
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       SELECT n, DATE '2024-05-01', '08:00:00', 'LIM-0001', 'K', n * 100, 40, 'N' FROM generate_series(1, $1) AS n`,
      [quantas],
      outro,
    );
    limitesExportacao.requisicoes = limite;
    const { visto, abrir } = vigiado();
    const exportando = exportarBusca(perfilDeTeste(outro), busca('01/05/2024', '31/05/2024'), { abrir });
    if (demais) {
      await expect(exportando).rejects.toEqual(new ErroExportacaoGrande(quantas));
      expect(visto.pecas).toEqual([]);
      expect(await readdir(pasta)).toEqual([]);
    } else {
      await expect(exportando).resolves.toBe(quantas);
    }
  });

  it.each([
    ['the disk fails midway', (controle: AbortController) => (peca: number) => {
      if (peca === 3) throw new Error('no space left on device');
      void controle;
    }],
    ['the screen is left midway', (controle: AbortController) => (peca: number) => {
      if (peca === 3) controle.abort();
    }],
  ])('%s: nothing partial is left behind or handed on', async (_caso, falhar) => {
    limitesExportacao.linhasPorPagina = 200;
    const controle = new AbortController();
    const { visto, abrir } = vigiado(falhar(controle));
    await expect(exportarBusca(perfilDeTeste(database), busca('01/01/2024', '31/03/2024'), { abrir, sinal: controle.signal })).rejects.toBeDefined();
    expect(visto.abandonou).toBe(true);
    expect(visto.terminou).toBe(false);
    expect(await readdir(pasta)).toEqual([]);
  });
});
