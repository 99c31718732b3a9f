/**
 * A requisition's dossier made on the code that the app runs, bundled by dossier.bench.ts with
 * photos of a phone's size and run in Hermes and in Node: the PDF's bytes (their SHA-256, which
 * must be the same in both engines) and how long the dossier takes. Prints one line of JSON.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeBase64 } from '../../src/database/base64';
import type { DadosDossie } from '../../src/requisitions/figures/dossie';
import { gerarDossiePdf } from '../../src/requisitions/reports/dossiePdf';
import { say, time } from './timing';

declare const PHOTOS: string[];

const fotos = PHOTOS.map((base64, i) => ({ coluna: `imagem_${i + 1}` as const, estado: 'arquivo' as const, bytes: decodeBase64(base64)! }));
const dados: DadosDossie = {
  requisicao: {
    registro: '48213', data: '02/05/2024', hora: '08:30:00', placa: 'KMK-0001', veiculo: 'Caminhão Baú - Saúde', cupom: '4512',
    motorista: 'José da Conceição', combustivel: 'ÓLEO DIESEL S10', kmHora: 'K', ipad: 'iPad 3', observacao: 'TROCA DE ÓLEO',
    unitario: '6.490', total: '292.05', litros: 45, anterior: 10000, atual: 9950, diferenca: '-50.0', media: '-1.11',
    alertas: ['leitura menor que a anterior', 'preço 18% acima da mediana do combustível'],
  },
  campos: [
    { coluna: 'registro', valor: '48213' },
    { coluna: 'obs1', valor: 'TROCA DE ÓLEO' },
    { coluna: 'nome_ipad', valor: null },
  ],
  fotos: [fotos[0], fotos[1], fotos[2]] as DadosDossie['fotos'],
  periodo: { dataInicial: '01/05/2024', dataFinal: '31/05/2024' },
  referencia: { decisao: { menor: true, igual: false, proxima: false, preco: 18n }, medianaPreco: '5.500', requisicoesDaPlaca: 14 },
  anterior: { registro: '48190', data: '01/05/2024', hora: '17:00:00', leitura: '10000.0', litros: '40.000' },
  origemDaLeitura: { registro: '48190', data: '01/05/2024', hora: '17:00:00', leitura: '10000.0', litros: '40.000' },
};
// A fixed moment, read in the zone that both engines are given.
const emissao = { cliente: 'Prefeitura Municipal de Tavorina', usuario: 'ADMIN', emitidoEm: new Date(Date.UTC(2024, 5, 3, 14, 5, 9)) };

const pdf = gerarDossiePdf(dados, emissao);
say(JSON.stringify({ sha256: bytesToHex(sha256(pdf)), kib: pdf.length / 1024, ms: time(() => gerarDossiePdf(dados, emissao)) }));
