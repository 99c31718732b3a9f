/*
 * Fetches the requisitions that match the search in the route's parameters and shows them as
 * cards, with title bar actions that work on the same search. Two results live side by side: the
 * list itself, and a second set holding only the requisitions with alerts, which is fetched
 * separately and replaces the list on display while the filter is on. The list's result is judged
 * first, so its loading, failure or emptiness hides whatever the alert set holds. Tapping a card
 * pushes the photos or averages screen with values taken from that row.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { CartaoDaRequisicao } from '../components/cartao_da_requisicao';
import { ListaDeCartoes } from '../components/lista_de_cartoes';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import type { RequisicaoComAlertas } from '../requisitions/figures/alertas';
import { AvisosDaLista } from '../components/avisos_da_lista';
import { useAoAbrir } from '../requisitions/queries/resultado';
import { useComAlerta } from '../requisitions/queries/useComAlerta';
import { useExportacao } from '../requisitions/queries/useExportacao';
import { useListaDaBusca } from '../requisitions/queries/useListaDaBusca';
import { useSomenteAlertas } from '../components/somente_alertas';
import { linhasDoFiltro, NENHUM_ALERTA, NENHUM_REGISTRO } from '../requisitions/texts/textosDasTelas';

/**
 * The position keeps keys distinct when a registro repeats: "812" at positions 0 and 1 gives
 * "812-0" and "812-1". The same requisition therefore gets another key when the alert filter moves
 * it to another position.
 */
const chaveDoCartao = (item: RequisicaoComAlertas, indice: number) => `${item.registro}-${indice}`;
// A card with alerts has a line more than one without.
const grupoDoCartao = (item: RequisicaoComAlertas) => (item.alertas.length > 0 ? 1 : 0);

/** The requisitions of the search, newest first, one card each; of a driver or a fuel when the summary opened it so. */
export function UltimasRequisicoesLista({ navigation, route }: ScreenProps<'UltimasRequisicoesLista'>) {
  const { dataInicial, dataFinal, placa, observacao, motorista, combustivel } = route.params;
  // A new object on every render, so the callbacks below depend on the separate fields; depending
  // on this object would rebuild them each time.
  const filtro = { dataInicial, dataFinal, placa, observacao, motorista, combustivel };
  const busca = useListaDaBusca();
  /**
   * The fetch: the 500 newest valid requisitions of the search with their figures, how many it
   * matches, then their alerts (against every requisition of the period).
   */
  const _ultimasRequisicoes = (dataInicial: string, dataFinal: string, placa: string, observacao: string) =>
    busca.buscar({ dataInicial, dataFinal, placa, observacao, motorista, combustivel });
  // The fetch is handed over as a function; calling it straight from the render would start a new
  // one each time the state changed.
  useAoAbrir(() => _ultimasRequisicoes(dataInicial, dataFinal, placa, observacao));
  const resultado = busca.conteudo;
  // The export receives the search, not the cards on display, so the alert filter plays no part in
  // what it is given.
  const exportacao = useExportacao(filtro, UltimasRequisicoesLista);
  const lista = resultado.estado === 'pronto' ? resultado.valor : undefined;
  const itens = lista?.itens;
  // "Somente alertas" asks the database once for every alert of the search, and keeps them.
  const { conteudo: conteudoComAlerta, buscar: buscarAlertados } = useComAlerta();
  // A ref and not state: it outlasts renders, and changing it causes none.
  const pedido = useRef(false);
  const buscarComAlerta = useCallback(() => {
    if (pedido.current) return;
    // Set before the fetch starts, so a second call returns early even while the first is still
    // running.
    pedido.current = true;
    buscarAlertados({ dataInicial, dataFinal, placa, observacao, motorista, combustivel });
  }, [buscarAlertados, dataInicial, dataFinal, placa, observacao, motorista, combustivel]);
  const somenteAlertas = useSomenteAlertas(buscarComAlerta);
  // Undefined while the filter is off, which makes the alert branches further down fall through to
  // the plain list. The fetched alerts stay in conteudoComAlerta for the next time it is switched
  // on.
  const alertados = somenteAlertas.ligado ? conteudoComAlerta : undefined;
  // With the filter on, cards exist only once the alert set is ready; until then this is undefined
  // and not the full list, so unfiltered cards don't appear under an active filter.
  const cartoes = alertados ? (alertados.estado === 'pronto' ? alertados.valor.itens : undefined) : itens;

  // The row supplies the record's own fields, while the period comes from this screen's search.
  // Both dates must stay in the dependencies, or the photos screen could be opened with an earlier
  // period.
  const abrirFotos = useCallback(
    (item: RequisicaoComAlertas) =>
      navigation.push('UltimasRequisicoesFotos', {
        registro: item.registro,
        placa: item.placa,
        cupom: item.cupom,
        data: item.data,
        hora: item.hora,
        veiculo: item.veiculo,
        motorista: item.motorista,
        dataInicial,
        dataFinal,
      }),
    [navigation, dataInicial, dataFinal],
  );
  const abrirMedias = useCallback(
    (item: RequisicaoComAlertas) => navigation.push('UltimasRequisicoesMedia', { placa: item.placa, veiculo: item.veiculo }),
    [navigation],
  );
  // Built from memoised callbacks, so it keeps its identity until the navigation object or the
  // period changes, and switching the alert filter does not replace it.
  const desenharCartao = useCallback(
    (item: RequisicaoComAlertas, indice: number, medir?: (indice: number, altura: number) => void) => (
      <CartaoDaRequisicao item={item} indice={indice} aoMedir={medir} aoAbrirFotos={abrirFotos} aoAbrirMedias={abrirMedias} />
    ),
    [abrirFotos, abrirMedias],
  );

  // The actions work on what the list fetched; they show only once it has cards.
  let acoes;
  // Judged on the full list and not on the filtered cards: if the filter finds nothing, the
  // actions remain and it can still be switched off.
  if (lista && itens && itens.length > 0) {
    const abrirResumo = () => navigation.push('ResumoDoPeriodo', filtro);
    // The alert switch also waits for the list's own alerts to be 'prontos'; the summary and the
    // export do not.
    acoes = (
      <>
        {lista.alertas === 'prontos' ? (
          <TitleBarAction
            icon={somenteAlertas.ligado ? 'warning' : 'warning-amber'}
            label="Somente alertas"
            selected={somenteAlertas.ligado}
            onPress={somenteAlertas.alternar}
          />
        ) : null}
        <TitleBarAction icon="summarize" label="Resumo" onPress={abrirResumo} />
        <TitleBarAction icon="file-download" label="Exportar" onPress={exportacao.exportar} />
      </>
    );
  }

  let corpo;
  // The order of these branches matters. The first two rule out loading and failure, so
  // resultado.valor can be read in the third; the alert states come after it, since an empty
  // search needs no alert message.
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{resultado.texto}</Text>;
  } else if (resultado.valor.itens.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else if (alertados?.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (alertados?.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{alertados.texto}</Text>;
  } else if (cartoes?.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_ALERTA}</Text>;
  } else {
    // Reached only with the list ready and the alert set either off or ready, so cartoes is
    // defined here and the non-null assertion holds. A new state added to either result needs its
    // own branch above.
    corpo = (
      <ListaDeCartoes dados={cartoes!} chave={chaveDoCartao} cartao={desenharCartao} grupo={grupoDoCartao} rotulo="Lista de requisições" />
    );
  }

  // The notices depend on the list alone, so they stay in place while the alert set loads or
  // fails; their alert counts are passed only once that set is ready.
  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} actions={acoes} />
      {lista && lista.itens.length > 0 ? (
        <AvisosDaLista
          mostradas={lista.itens.length}
          total={lista.total}
          alertas={lista.alertas}
          exportacao={exportacao.progresso}
          filtro={linhasDoFiltro(filtro)}
          comAlerta={alertados?.estado === 'pronto' ? { quantas: alertados.valor.quantas, mostradas: alertados.valor.itens.length } : undefined}
        />
      ) : null}
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
});
