/*
 * Keeps the four texts of a search in local state and pushes them as route parameters to the list
 * screen, on the button or on Enter in a field. Nothing is queried or validated here, so a
 * malformed date travels on as typed. The fields are controlled by that state, which means the
 * search takes what they show. The push puts the list on top of the form, which stays mounted with
 * its texts for the way back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DateField } from '../components/date_field';
import { DateHelper } from '../helpers/date_helper';
import { FormattedTextInput } from '../components/formatted_text_input';
import { useBotaoCompacto, useMargemDaTela } from '../components/largura_da_janela';
import { TitleBar } from '../components/title_bar';
import { UpperCaseTextFormatter } from '../helpers/uppercasetextformatter_helper';
import type { ScreenProps } from '../session/navigation';
import { placaFormatters } from '../helpers/campo_placa';

/**
 * Built once outside the component, so each render passes the same array.
 */
const observacaoFormatters = [new UpperCaseTextFormatter()];

/** The search form: a period, optionally a plate and a text in the notes; "Localizar" opens the list. */
export function UltimasRequisicoes({ navigation }: ScreenProps<'UltimasRequisicoes'>) {
  // Read once, so that both fields hold the same day even across midnight.
  const [hoje] = useState(DateHelper.dataAtual);
  // dataAtual was handed to useState uncalled and so runs on the first render only; the two dates
  // start equal and change independently from then on.
  const [dataInicial, setDataInicial] = useState(hoje);
  const [dataFinal, setDataFinal] = useState(hoje);
  const [placa, setPlaca] = useState('');
  const [observacao, setObservacao] = useState('');
  const margem = useMargemDaTela();
  const compacto = useBotaoCompacto();
  // Enter in any of the fields searches, as the button does.
  const localizar = () => navigation.push('UltimasRequisicoesLista', { dataInicial, dataFinal, placa, observacao });
  // The const assertion keeps 'search' a literal type, which returnKeyType asks for; a plain
  // string would not type-check.
  const aoEnter = { onSubmitEditing: localizar, returnKeyType: 'search' } as const;

  // With "handled", a tap on the button while the keyboard is open presses it at once; by default
  // the first tap would only close the keyboard.
  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: margem }} keyboardShouldPersistTaps="handled">
        <DateField label="Data inicial" value={dataInicial} onChangeText={setDataInicial} style={styles.campo} {...aoEnter} />
        <DateField label="Data final" value={dataFinal} onChangeText={setDataFinal} style={styles.campo} {...aoEnter} />
        <FormattedTextInput
          label="Placa"
          accessibilityLabel="Placa"
          value={placa}
          onChangeText={setPlaca}
          formatters={placaFormatters}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.campo}
          {...aoEnter}
        />
        <FormattedTextInput
          label="Observações"
          accessibilityLabel="Observações"
          value={observacao}
          onChangeText={setObservacao}
          formatters={observacaoFormatters}
          autoCapitalize="characters"
          style={styles.campo}
          {...aoEnter}
        />
        <Button
          mode="contained"
          icon="search"
          accessibilityLabel="Localizar"
          style={styles.botao}
          {...compacto}
          onPress={localizar}
        >
          Localizar
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  campo: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  botao: { marginTop: 8 },
});

