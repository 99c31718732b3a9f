import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { MODELOS_GRAFICO, TIPOS_GRAFICO, type EstadoFormulario } from '../charts/pedidoDeGrafico';
import { DateField } from '../components/date_field';
import { DateHelper } from '../helpers/date_helper';
import { DropDown } from '../components/drop_down';
import { useBotaoCompacto, useMargemDaTela } from '../components/largura_da_janela';
import { TitleBar } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import { useGrafico } from '../requisitions/queries/useGrafico';

/** The chart request: model, type and period; each press opens its own chart screen. */
export function Graficos({ navigation }: ScreenProps<'Graficos'>) {
  const [estado, setEstado] = useState<EstadoFormulario>(() => {
    // Read once: two readings could straddle midnight and open on a period that ends before it starts.
    const hoje = DateHelper.dataAtual();
    return { modelo: '01', tipo: '01', dataInicial: hoje, dataFinal: hoje };
  });
  const margem = useMargemDaTela();
  const compacto = useBotaoCompacto();
  // A request reads the form again when its rows arrive, not the values of the moment of the press.
  const atual = useRef(estado);
  const grafico = useGrafico(
    () => atual.current,
    (abertura) => {
      if (abertura.tela === 'BarChartScreen') navigation.push('BarChartScreen', abertura.parametros);
      else navigation.push('PieChartScreen', abertura.parametros);
    },
  );
  const resultado = grafico.resultado;

  const alterar = (mudanca: Partial<EstadoFormulario>) => {
    atual.current = { ...atual.current, ...mudanca };
    setEstado(atual.current);
  };

  /** The request: the period's litres per fuel, the chart of the form's type opened with them. */
  const _gerarGrafico = (dataInicial: string, dataFinal: string) => grafico.gerar(dataInicial, dataFinal);

  const gerar = () => void _gerarGrafico(estado.dataInicial, estado.dataFinal);
  // Enter in a date field asks for the chart, as the button does.
  const aoEnter = { onSubmitEditing: gerar, returnKeyType: 'go' } as const;

  return (
    <View style={styles.tela}>
      <TitleBar title="Gráficos" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ padding: margem }} keyboardShouldPersistTaps="handled">
        <DropDown
          label="Modelo gráfico"
          entries={MODELOS_GRAFICO}
          selected={estado.modelo}
          onSelect={(modelo) => alterar({ modelo })}
        />
        <View style={styles.espaco} />
        <DropDown label="Tipo gráfico" entries={TIPOS_GRAFICO} selected={estado.tipo} onSelect={(tipo) => alterar({ tipo })} />
        <View style={styles.espaco} />
        <DateField
          label="Data inicial"
          value={estado.dataInicial}
          onChangeText={(dataInicial) => alterar({ dataInicial })}
          {...aoEnter}
        />
        <View style={styles.espaco} />
        <DateField label="Data final" value={estado.dataFinal} onChangeText={(dataFinal) => alterar({ dataFinal })} {...aoEnter} />
        <View style={styles.espaco} />
        <Button
          mode="contained"
          icon="search"
          accessibilityLabel="Gerar gráfico"
          {...compacto}
          onPress={gerar}
        >
          Gerar gráfico
        </Button>
        {resultado ? (
          <Text style={styles.resultado} testID="resultado-grafico">
            {resultado}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  espaco: { height: 12 },
  resultado: { marginTop: 16, textAlign: 'center', fontSize: 16 },
});
