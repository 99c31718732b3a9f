import { Random } from '../../../demo/random';
import { adminQuery } from '../../../test/harness';
import { arredondadoSql } from './figurasSql';

/** What toFixed writes, without its point, as a whole number. */
function digitosDoToFixed(x: number, casas: number): string {
  return BigInt(x.toFixed(casas).replace('.', '')).toString();
}

async function peloBanco(valores: number[], escala: 10 | 100): Promise<string[]> {
  const linhas = await adminQuery(
    `SELECT (${arredondadoSql('t.v', escala)})::text AS n FROM unnest($1::float8[]) WITH ORDINALITY AS t(v, i) ORDER BY t.i`,
    [`{${valores.map((v) => v.toString()).join(',')}}`],
  );
  return linhas.map((l) => String(l.n));
}

function valoresDeTeste(): number[] {
  const random = new Random(20240521);
  const valores: number[] = [];
  // Halves in decimal, which doubles hold just above or below (1.005 is 1.00499999999999989…), or exactly (0.125).
  for (let k = 1; k < 4000; k += 2) valores.push((k * 5) / 1000, (k * 5) / 100, (k * 5) / 10000 + 13);
  valores.push(0.125, 0.375, 2.675, 1.115, 8.345, 1e-3, 5e-324, 2.2250738585072014e-308, 1e20, 9.9e20, 2 ** 50 / 100, 2 ** 50 / 10, 2 ** 52, 2 ** 53 + 2);
  // Readings, litres and their quotients as the cards make them.
  for (let i = 0; i < 6000; i++) {
    const anterior = Math.round(random.between(0, 500000));
    const atual = Math.round((anterior + random.between(0.05, 2000)) * 10) / 10;
    const litros = Math.round(random.between(0.001, 300) * 1000) / 1000;
    const diferenca = atual - anterior;
    valores.push(diferenca, diferenca / litros, litros / diferenca);
  }
  for (let i = 0; i < 3000; i++) valores.push(random.next() * 10 ** random.int(20), 2 ** (random.int(120) - 60) * (1 + random.next()));
  return valores;
}

describe('a double rounded as toFixed rounds it, worked out by the database', () => {
  const valores = valoresDeTeste();
  it.each([
    [1, 10],
    [2, 100],
  ] as const)('to %i decimal(s), on values placed on and around halves', async (casas, escala) => {
    const esperados = valores.map((v) => digitosDoToFixed(v, casas));
    // The same test that the statement makes in double arithmetic: these are decided from their bits.
    const pelosBits = valores.filter((v) => !(v * escala < 2 ** 50 && Math.abs(v * escala - Math.floor(v * escala) - 0.5) * 2 ** 50 > v * escala));
    expect(pelosBits.length).toBeGreaterThan(1000);
    const obtidos = await peloBanco(valores, escala);
    const diferentes = valores.filter((_v, i) => obtidos[i] !== esperados[i]).slice(0, 5);
    expect(diferentes).toEqual([]);
    expect(obtidos).toHaveLength(valores.length);
  });
});
