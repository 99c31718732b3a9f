import { cursorAt, type TextEditingValue, type TextInputFormatter } from './text_editing_value';

const LETRA_OU_DIGITO = /^[A-Z0-9]$/;
const DIGITO = /^[0-9]$/;

/**
 * Forces a fixed layout: "!" takes an upper-case ASCII letter or a digit, "9" a digit,
 * anything else is a literal written once a further input character follows it.
 * The first refused character ends the text; the cursor goes to the end.
 */
export class MaskedTextInputFormatter implements TextInputFormatter {
  constructor(readonly mask: string) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return cursorAt(this.aplicar(newValue.text));
  }

  aplicar(texto: string): string {
    const entrada = texto.toUpperCase();
    let resultado = '';
    let i = 0;
    let j = 0;
    while (i < this.mask.length && j < entrada.length) {
      const posicao = this.mask[i];
      if (posicao === '!' || posicao === '9') {
        const aceita = posicao === '!' ? LETRA_OU_DIGITO : DIGITO;
        if (!aceita.test(entrada[j])) break;
        resultado += entrada[j];
        j += 1;
      } else {
        resultado += posicao;
      }
      i += 1;
    }
    return resultado;
  }
}
