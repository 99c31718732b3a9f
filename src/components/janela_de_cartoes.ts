/**
 * Which cards a browser's list builds next. The list builds a card when it comes near the view
 * and keeps it; the cards it has not built stand in at the mean height of those it has measured,
 * so the scroll height is about right from the start. `alturas` holds each card's measured
 * height with the gap below it (0 while unmeasured), `construidos` 1 for each built card.
 */
export interface Medidas {
  alturas: Float64Array;
  construidos: Uint8Array;
  /** Sum and count of the measured heights. */
  soma: number;
  medidos: number;
}

export function novasMedidas(quantos: number): Medidas {
  return { alturas: new Float64Array(quantos), construidos: new Uint8Array(quantos), soma: 0, medidos: 0 };
}

/** Records a card's height; false when it had that height already. */
export function medir(medidas: Medidas, indice: number, altura: number): boolean {
  const antes = medidas.alturas[indice];
  if (antes === altura) return false;
  if (antes === 0) medidas.medidos++;
  medidas.soma += altura - antes;
  medidas.alturas[indice] = altura;
  return true;
}

/** The height that stands in for a card not yet measured: the mean of those measured, whole pixels. */
export function alturaPresumida(medidas: Medidas, semMedida: number): number {
  return medidas.medidos === 0 ? semMedida : Math.round(medidas.soma / medidas.medidos);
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
export function cartoesAConstruir(medidas: Medidas, presumida: number, vista: Vista, limite: number): number[] {
  const { alturas, construidos } = medidas;
  const naVista: number[] = [];
  const perto: { indice: number; distancia: number }[] = [];
  const inicio = vista.de - vista.antes;
  const fim = vista.ate + vista.depois;
  let topo = 0;
  for (let indice = 0; indice < alturas.length && topo < fim; indice++) {
    const altura = alturas[indice] || presumida;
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

export function trechos(medidas: Medidas, presumida: number): Trecho[] {
  const { construidos } = medidas;
  const lista: Trecho[] = [];
  let vazioDesde = -1;
  for (let indice = 0; indice <= construidos.length; indice++) {
    const construido = indice < construidos.length && construidos[indice] === 1;
    if (!construido && indice < construidos.length) {
      if (vazioDesde < 0) vazioDesde = indice;
      continue;
    }
    if (vazioDesde >= 0) {
      lista.push({ de: vazioDesde, ate: indice, altura: (indice - vazioDesde) * presumida });
      vazioDesde = -1;
    }
    if (construido) lista.push({ cartao: indice });
  }
  return lista;
}
