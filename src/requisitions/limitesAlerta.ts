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
