function doisDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** Dates as the screens and statements carry them: "dd/MM/yyyy". */
export class DateHelper {
  /** Today by the device's local clock. */
  static dataAtual(): string {
    return DateHelper.formatarData(new Date());
  }

  /** A local calendar date as "dd/MM/yyyy", in ASCII digits. */
  static formatarData(data: Date): string {
    const ano = String(data.getFullYear()).padStart(4, '0');
    return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${ano}`;
  }
}
