/** The thresholds of the list's alerts, all in one place. */

/** A consumption this far (in percent) from the vehicle's own median is what audit courts look into. */
export const DESVIO_CONSUMO_PERCENTUAL = 30;

/** Fewer usable rows than this make a plate's median too easily pulled by the odd filling. */
export const MINIMO_LINHAS_MEDIANA_PLACA = 4;

/** No vehicle of a municipal fleet burns a tank in less time: a second filling this soon is suspicious. */
export const INTERVALO_MINIMO_HORAS = 4;

/** With fewer rows a plate has no habit to depart from. */
export const MINIMO_LINHAS_COMBUSTIVEL_HABITUAL = 3;

/** Pump prices of one fuel in one period vary by a few percent; beyond this an overcharge is likely. */
export const EXCESSO_PRECO_PERCENTUAL = 10;

/** Fewer priced rows than this make a fuel's median price too easily pulled by one station. */
export const MINIMO_LINHAS_MEDIANA_COMBUSTIVEL = 4;

/**
 * A consumption counts for the plate's median only within these bounds, which no real filling
 * passes (litres are kept with 3 decimals; readings have at most 11 digits): beyond them the
 * figures are no consumption, and the database could not work them out as the phone does.
 */
export const MENORES_LITROS_CONSUMO = 0.001;
export const MAIORES_LITROS_CONSUMO = 1e12;
export const MAIOR_DIFERENCA_CONSUMO = 1e12;
