import { memo, useMemo } from 'react';
import { StyleSheet, Text as TextoNativo, View, type TextProps } from 'react-native';
import type { RequisicaoComAlertas } from '../requisitions/figures/alertas';
import { KM } from '../requisitions/figures/media';
import { textosCartaoLista } from '../requisitions/texts/textosDoCartao';
import { BotaoDeIcone } from './botao_de_icone';
import { estilosDosCartoes, medirCartao } from './estilos_dos_cartoes';
import { LinhaAlerta } from './sinal_alerta';
import { appTheme, ORANGE } from './theme';

/** The toolkit's text (its font, left-aligned) without its theme lookup: a card holds eleven of them. */
function Linha({ style, ...props }: TextProps) {
  return <TextoNativo {...props} style={[styles.texto, style]} />;
}

interface CartaoDaRequisicaoProps {
  item: RequisicaoComAlertas;
  indice: number;
  /** Where the list asks for it: the card's height with its gap, for the room of the cards not drawn yet. */
  aoMedir?: (indice: number, altura: number) => void;
  aoAbrirFotos: (item: RequisicaoComAlertas) => void;
  aoAbrirMedias: (item: RequisicaoComAlertas) => void;
}

/** One requisition of the list; memoised, as the list redraws its cells while it scrolls and recycles them. */
export const CartaoDaRequisicao = memo(function CartaoDaRequisicao(props: CartaoDaRequisicaoProps) {
  const { item, indice, aoMedir, aoAbrirFotos, aoAbrirMedias } = props;
  const km = item.kmHora === KM;
  const t = useMemo(() => textosCartaoLista(item), [item]);
  return (
    <View
      style={estilosDosCartoes.cartao}
      testID={`requisicao-${item.registro}`}
      onLayout={aoMedir && medirCartao(aoMedir, indice)}
    >
      <View style={styles.linha}>
        <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito, styles.encolhe]}>{t.placa}</Linha>
        <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito, styles.encolhe, styles.aDireita]}>{t.momento}</Linha>
      </View>
      <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{t.veiculo}</Linha>
      <Linha style={estilosDosCartoes.azul}>{t.combustivel}</Linha>
      <View style={styles.linha}>
        <Linha style={[estilosDosCartoes.azul, styles.encolhe]}>{t.cupom}</Linha>
        <View style={[styles.botoes, styles.aDireita]}>
          <BotaoDeIcone icone="photo-camera" rotulo="Fotos" onPress={() => aoAbrirFotos(item)} />
          <BotaoDeIcone
            icone={km ? 'airport-shuttle' : 'agriculture'}
            testID={km ? 'icone-km' : 'icone-hora'}
            rotulo="Médias do veículo"
            onPress={() => aoAbrirMedias(item)}
          />
        </View>
      </View>
      <Linha style={estilosDosCartoes.vermelho}>{t.motorista}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.ipad}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.valores}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.leitura}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.observacoes}</Linha>
      {t.alertas !== undefined ? <LinhaAlerta style={[styles.texto, styles.alerta]}>{t.alertas}</LinhaAlerta> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // On a narrow window the right-hand part of a line moves under its left-hand part, still at the right.
  linha: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 8 },
  encolhe: { flexShrink: 1 },
  aDireita: { marginLeft: 'auto' },
  botoes: { flexDirection: 'row' },
  texto: { textAlign: 'left', writingDirection: 'ltr', ...appTheme.fonts.default, color: appTheme.colors.onSurface },
  alerta: { color: ORANGE, fontSize: 12 },
});
