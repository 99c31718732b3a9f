/** One section of the litres-per-fuel pie. */
export interface PieData {
  readonly name: string;
  readonly percent: number;
  /** '#RRGGBB' */
  readonly color: string;
}

export function pieData(name: string, percent: number, color: string): PieData {
  return Object.freeze({ name, percent, color });
}
