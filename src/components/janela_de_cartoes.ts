/**
 * Which cards a browser's list builds next. The list builds a card when it comes near the view
 * and keeps it; the cards it has not built stand in at the mean height of those it has measured,
 * so the scroll height is about right from the start. `alturas` holds each card's measured
 * height with the gap below it (0 while unmeasured), `construidos` 1 for each built card.
 * Cards may come in groups of about one height (those with an alert line and those without): a
 * card then stands in at the mean of its group's measured cards, while its group has any.
 */
export interface Medidas {
  alturas: Float64Array;
  construidos: Uint8Array;
  /** Sum and count of the measured heights. */
  soma: number;
  medidos: number;
  /** Each card's group (0 to 255), and each group's sum and count of measured heights. */
  grupos: Uint8Array;
  somaDoGrupo: Float64Array;
  medidosDoGrupo: Uint32Array;
}

export function novasMedidas(quantos: number, grupos?: ArrayLike<number>): Medidas {
  const deCada = grupos ? Uint8Array.from(grupos) : new Uint8Array(quantos);
  const quantosGrupos = deCada.reduce((maior, grupo) => Math.max(maior, grupo), 0) + 1;
  return {
    alturas: new Float64Array(quantos),
    construidos: new Uint8Array(quantos),
    soma: 0,
    medidos: 0,
    grupos: deCada,
    somaDoGrupo: new Float64Array(quantosGrupos),
    medidosDoGrupo: new Uint32Array(quantosGrupos),
  };
}

/** Records a card's height; false when it had that height already. */
export function medir(medidas: Medidas, indice: number, altura: number): boolean {
  const antes = medidas.alturas[indice];
  if (antes === altura) return false;
  const grupo = medidas.grupos[indice];
  if (antes === 0) {
    medidas.medidos++;
    medidas.medidosDoGrupo[grupo]++;
  }
  medidas.soma += altura - antes;
  medidas.somaDoGrupo[grupo] += altura - antes;
  medidas.alturas[indice] = altura;
  return true;
}

/** The height that stands in for a card not yet measured: the mean of those measured, whole pixels. */
export function alturaPresumida(medidas: Medidas, semMedida: number): number {
  return medidas.medidos === 0 ? semMedida : Math.round(medidas.soma / medidas.medidos);
}

/** The same for each group: the mean of its measured cards, or of all measured while it has none. */
export function alturasPresumidas(medidas: Medidas, semMedida: number): number[] {
  const todas = alturaPresumida(medidas, semMedida);
  return Array.from(medidas.medidosDoGrupo, (medidos, grupo) => (medidos === 0 ? todas : Math.round(medidas.somaDoGrupo[grupo] / medidos)));
}

/** A stand-in height for every card (one number), or one for each group. */
type Presumida = number | readonly number[];

function presumidaDe(medidas: Medidas, presumida: Presumida, indice: number): number {
  return typeof presumida === 'number' ? presumida : presumida[medidas.grupos[indice]];
}

interface Vista {
  /** The part of the list on screen, in pixels from the top of the first card. */
  de: number;
  ate: number;
  /** How far above and below it cards are built ahead of need. */
  antes: number;
  depois: number;
}

/**
 * The cards to build now: every one that lies in the view, then those around it, nearest first,
 * up to `limite` in all (the view's own are never held back, so the screen is never left blank).
 */
export function cartoesAConstruir(medidas: Medidas, presumida: Presumida, vista: Vista, limite: number): number[] {
  const { alturas, construidos } = medidas;
  const naVista: number[] = [];
  const perto: { indice: number; distancia: number }[] = [];
  const inicio = vista.de - vista.antes;
  const fim = vista.ate + vista.depois;
  let topo = 0;
  for (let indice = 0; indice < alturas.length && topo < fim; indice++) {
    const altura = alturas[indice] || presumidaDe(medidas, presumida, indice);
    const base = topo + altura;
    if (construidos[indice] === 0 && base > inicio) {
      if (base > vista.de && topo < vista.ate) naVista.push(indice);
      else perto.push({ indice, distancia: topo >= vista.ate ? topo - vista.ate : vista.de - base });
    }
    topo = base;
  }
  perto.sort((a, b) => a.distancia - b.distancia);
  const resto = Math.max(0, limite - naVista.length);
  return naVista.concat(perto.slice(0, resto).map((p) => p.indice));
}

/** The list's rows in order: each built card, and one stand-in for each run of cards not built. */
type Trecho = { cartao: number } | { de: number; ate: number; altura: number };

export function trechos(medidas: Medidas, presumida: Presumida): Trecho[] {
  const { construidos } = medidas;
  const lista: Trecho[] = [];
  let vazioDesde = -1;
  let alturaDoVazio = 0;
  for (let indice = 0; indice <= construidos.length; indice++) {
    const construido = indice < construidos.length && construidos[indice] === 1;
    if (!construido && indice < construidos.length) {
      if (vazioDesde < 0) vazioDesde = indice;
      alturaDoVazio += presumidaDe(medidas, presumida, indice);
      continue;
    }
    if (vazioDesde >= 0) {
      lista.push({ de: vazioDesde, ate: indice, altura: alturaDoVazio });
      vazioDesde = -1;
      alturaDoVazio = 0;
    }
    if (construido) lista.push({ cartao: indice });
  }
  return lista;
}
