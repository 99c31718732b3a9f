/** A requisition's reading difference (1 decimal) and average (2 decimals), as texts. */
interface Media {
  diferenca: string;
  media: string;
}

/** "K": a vehicle measured in kilometres; anything else (case matters): a machine in hours. */
export const KM = 'K';

/**
 * The difference is always current − previous; the average (km/l for "K", l/h otherwise)
 * only when previous, current and litres are all above zero, else 0.
 */
export function calcularMedia(kmHora: string, anterior: number, atual: number, litros: number): Media {
  const diferenca = atual - anterior;
  let media = 0;
  if (anterior > 0 && atual > 0 && litros > 0) {
    media = kmHora === KM ? diferenca / litros : litros / diferenca;
  }
  // toFixed rounds the exact double with ties away from zero, and writes NaN, the infinities
  // and magnitudes from 1e21 up in their shortest form: the texts wanted here.
  return { diferenca: diferenca.toFixed(1), media: media.toFixed(2) };
}
