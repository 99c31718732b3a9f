import type { RequisicaoComAlertas } from '../figures/alertas';
import type { RequisicaoHistorico } from '../figures/requisicao';
import { withoutBidiControls } from '../../text/printableText';
import { KM } from '../figures/media';
import { mediaBR, precoBR, valorBR } from './textosDasTelas';

/** The lines of a list card, in the order the card shows them; `alertas` only when the row has some. */
interface TextosCartaoLista {
  placa: string;
  momento: string;
  veiculo: string;
  combustivel: string;
  cupom: string;
  motorista: string;
  ipad: string;
  valores: string;
  leitura: string;
  observacoes: string;
  alertas: string | undefined;
}

function valores(item: { litros: number; unitario: string; total: string }): string {
  // Litres are already a number, but the prices are stored texts: one that is not a number, such
  // as "null", is shown as it stands.
  return `Litros:${valorBR(3, item.litros)} x Unitario:${precoBR(3, item.unitario)} Total:${precoBR(2, item.total)}`;
}

/**
 * A card's lines, each without the bidi controls that stored texts may carry (they would reorder
 * the line); one literal, which costs Hermes far less than copying the lines key by key.
 */
export function textosCartaoLista(item: RequisicaoComAlertas): TextosCartaoLista {
  const leitura =
    item.kmHora === KM
      ? `Km ant:${valorBR(1, item.anterior)} Atual:${valorBR(1, item.atual)} Rod:${mediaBR(1, item.diferenca)} Km/L:${mediaBR(2, item.media)}`
      : `Hora ant:${valorBR(1, item.anterior)} Atual:${valorBR(1, item.atual)} Trab:${mediaBR(1, item.diferenca)} L/Hora:${mediaBR(2, item.media)}`;
  const s = withoutBidiControls;
  return {
    placa: s(`Placa:${item.placa}`),
    momento: s(`${item.data} ${item.hora}`),
    veiculo: s(`Veiculo:${item.veiculo}`),
    combustivel: s(`Combustivel:${item.combustivel}`),
    cupom: s(`Cupom:${item.cupom}`),
    motorista: s(`Motorista:${item.motorista}`),
    ipad: s(`iPad:${item.ipad}`),
    valores: s(valores(item)),
    leitura: s(leitura),
    observacoes: s(`Observações:${item.observacao}`),
    alertas: item.alertas.length > 0 ? s(`Alertas: ${item.alertas.join('; ')}`) : undefined,
  };
}

/** The lines of a vehicle-history card, in the order the card shows them. */
interface TextosCartaoHistorico {
  identificacao: string;
  motorista: string;
  valores: string;
  leitura: string;
}

export function textosCartaoHistorico(item: RequisicaoHistorico): TextosCartaoHistorico {
  const leitura =
    item.kmHora === KM
      ? `Km ant.:${valorBR(1, item.anterior)} Km:${valorBR(1, item.atual)} Rodado:${mediaBR(1, item.diferenca)} Km/L:${mediaBR(2, item.media)}`
      : `Hora ant.:${valorBR(1, item.anterior)} Hora:${valorBR(1, item.atual)} Trab.:${mediaBR(1, item.diferenca)} L/Hora:${mediaBR(2, item.media)}`;
  const s = withoutBidiControls;
  return {
    identificacao: s(`Cupom:${item.cupom} Data:${item.data} Hora:${item.hora}`),
    motorista: s(`Motorista:${item.motorista}`),
    valores: s(valores(item)),
    leitura: s(leitura),
  };
}
