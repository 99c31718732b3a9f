import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from './input_rules';
import { MaskedTextInputFormatter } from './maskedtextinputformatter_helper';
import type { TextInputFormatter } from './text_editing_value';

const apenasLetrasEDigitos = new FilteringTextInputFormatter(/[a-zA-Z0-9]/);

/**
 * The "Placa" field's chain: letters and digits only, 8 at most, then the plate mask.
 * A paste onto a full plate keeps the plate: the kept value is stripped of its dash first,
 * so that the mask rebuilds it instead of cutting it at the dash.
 */
export const placaFormatters: readonly TextInputFormatter[] = [
  apenasLetrasEDigitos,
  new LengthLimitingTextInputFormatter(8, (shown) => apenasLetrasEDigitos.filtrar(shown)),
  new MaskedTextInputFormatter('!!!-!!!!'),
];
