/*
 * Shows the texts of one requisition, taken from the route, and one of its photos at a time. The
 * photo area stays hidden until the first press of a button; a press records the column, reveals
 * the area and starts the fetch. What the fetch yields comes back through foto.conteudo into
 * AreaFoto, which settles loading, failure, no photo and unreadable bytes in turn, and only then
 * hands the pixel size to FotoAmpliavel for fitting and zooming. The dossier action runs apart
 * from the photos and takes the list's period along with the registro.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { margemDaTela } from '../components/largura_da_janela';
import { BLUE, RED } from '../components/theme';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import { ZoomView } from '../components/zoom_view';
import type { ScreenProps } from '../session/navigation';
import { tamanhoPng, type Foto } from '../requisitions/queries/consultas';
import type { Conteudo } from '../requisitions/queries/resultado';
import type { ColunaImagem } from '../requisitions/queries/requisicoesSql';
import { useDossie } from '../requisitions/queries/useDossie';
import { useFoto } from '../requisitions/queries/useFoto';
import { NENHUM_REGISTRO } from '../requisitions/texts/textosDasTelas';
import { withoutBidiControls } from '../text/printableText';

/**
 * Used in two places: when no size can be read from the bytes, and when the Image component
 * reports an error while loading.
 */
const IMAGEM_INVALIDA = 'Imagem inválida!';

/**
 * The coluna of an entry is both the React key of its button and the column to fetch, so it must
 * stay unique here.
 */
const BOTOES: { rotulo: string; coluna: ColunaImagem }[] = [
  { rotulo: 'Assinatura', coluna: 'imagem_1' },
  { rotulo: 'Cupom', coluna: 'imagem_2' },
  { rotulo: 'Km', coluna: 'imagem_3' },
];


/**
 * Takes the photo's own pixel size and draws it at a size derived from the window, so a rotation
 * fits it again. The proportions are kept because one scale serves both sides.
 */
function FotoAmpliavel({ uri, largura, altura }: { uri: string; largura: number; altura: number }) {
  const janela = useWindowDimensions();
  const [invalida, setInvalida] = useState(false);
  // This return has to stay below both hooks, since React needs them called in the same order on
  // every render, the one after an image error included.
  if (invalida) return <Text style={styles.aviso}>{IMAGEM_INVALIDA}</Text>;
  // Fitted to the screen's width (and most of its height); the zoom does the rest.
  const escala = Math.min((janela.width - 2 * margemDaTela(janela.width)) / largura, (janela.height * 0.65) / altura);
  // If the margins leave 360 of width and the window is 800 high, a 1200 by 2400 photo gets
  // min(0.3, 0.2167) and is drawn 260 by 520. The floor of 1 keeps a very long, thin photo from
  // rounding to a side of 0.
  const width = Math.max(1, Math.round(largura * escala));
  const height = Math.max(1, Math.round(altura * escala));
  return (
    <ZoomView width={width} height={height} minScale={0.1} maxScale={4} margin={20} accessibilityLabel="Foto">
      <Image
        source={{ uri }}
        style={{ width, height }}
        resizeMode="contain"
        accessibilityLabel="Imagem da requisição"
        onError={() => setInvalida(true)}
      />
    </ZoomView>
  );
}

function AreaFoto({ resultado }: { resultado: Conteudo<Foto> }) {
  if (resultado.estado === 'carregando') {
    return <ActivityIndicator style={styles.progresso} accessibilityLabel="Carregando" />;
  }
  // Once loading and failure have returned, the type narrows to the state that carries valor;
  // reading it earlier would not compile.
  if (resultado.estado === 'falha') return <Text style={styles.aviso}>{resultado.texto}</Text>;
  const foto = resultado.valor;
  if (foto.tipo === 'nenhum') return <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  // The size comes from the bytes and is needed before drawing, as the scale divides by it. A
  // photo without a readable size stops here.
  const tamanho = tamanhoPng(foto.bytes);
  if (!tamanho) return <Text style={styles.aviso}>{IMAGEM_INVALIDA}</Text>;
  // The uri as key remounts the component for a different photo, so an earlier photo's invalida
  // flag does not stick to the new one.
  return <FotoAmpliavel key={foto.uri} uri={foto.uri} largura={tamanho.width} altura={tamanho.height} />;
}

/** The three photos of one requisition, shown one at a time as the buttons choose. */
export function UltimasRequisicoesFotos({ navigation, route }: ScreenProps<'UltimasRequisicoesFotos'>) {
  const { registro, placa, cupom, data, hora, veiculo, motorista, dataInicial, dataFinal } = route.params;
  const { width } = useWindowDimensions();
  const [_exibeFoto, setExibeFoto] = useState(false);
  // The starting column is never seen by itself: the area is hidden until escolher runs, and that
  // sets the column too.
  const [_colunaImagem, setColunaImagem] = useState<ColunaImagem>('imagem_1');
  const foto = useFoto();
  const dossie = useDossie(UltimasRequisicoesFotos);
  /** The fetch of one photo column of the requisition; every press fetches again, also of the same column. */
  const _mostraFoto = (coluna: ColunaImagem) => foto.mostrar(coluna, registro);

  // Going from Assinatura to Cupom changes the area's key and mounts a new AreaFoto; pressing
  // Cupom twice keeps the mounted one and only repeats the fetch.
  const escolher = (coluna: ColunaImagem) => {
    setColunaImagem(coluna);
    setExibeFoto(true);
    _mostraFoto(coluna);
  };

  return (
    <View style={styles.tela}>
      <TitleBar
        title="Requisições fotos"
        onBack={() => navigation.goBack()}
        actions={<TitleBarAction icon="picture-as-pdf" label="Dossiê" onPress={() => dossie.gerar(registro, { dataInicial, dataFinal })} />}
      />
      {dossie.gerando ? (
        <Text style={styles.gerando} accessibilityLiveRegion="polite" role="status">
          Gerando o dossiê da requisição…
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={{ padding: margemDaTela(width) }}>
        <View style={styles.linha}>
          <Text style={[styles.titulo, styles.encolhe]}>{`Placa:${withoutBidiControls(placa)}`}</Text>
          <Text style={[styles.titulo, styles.encolhe, styles.aDireita]}>{withoutBidiControls(`${data} ${hora}`)}</Text>
        </View>
        <Text style={styles.titulo}>{`Veiculo:${withoutBidiControls(veiculo)}`}</Text>
        <Text style={styles.azul}>{`Cupom:${withoutBidiControls(cupom)}`}</Text>
        <Text style={styles.vermelho}>{`Motorista:${withoutBidiControls(motorista)}`}</Text>
        <View style={styles.botoes}>
          {BOTOES.map(({ rotulo, coluna }) => (
            <Button
              key={coluna}
              mode="contained"
              compact
              icon="photo-camera"
              accessibilityLabel={rotulo}
              onPress={() => escolher(coluna)}
            >
              {rotulo}
            </Button>
          ))}
        </View>
        {_exibeFoto ? (
          <View style={styles.area} testID="area-foto">
            {/* Another column's photo starts its area afresh, its zoom included. */}
            <AreaFoto key={_colunaImagem} resultado={foto.conteudo} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  // On a narrow window the date moves under the plate, still at the right.
  linha: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8 },
  encolhe: { flexShrink: 1 },
  aDireita: { marginLeft: 'auto' },
  titulo: { color: BLUE, fontWeight: 'bold', fontSize: 15 },
  azul: { color: BLUE, fontSize: 14 },
  vermelho: { color: RED, fontSize: 14 },
  // One row of compact buttons on a phone; a window too narrow for the three puts the last under the others.
  botoes: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginVertical: 12, gap: 8 },
  area: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  progresso: { marginTop: 40 },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  // A darker blue than the bars': small text on the light ground needs the contrast.
  gerando: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: '#E3F2FD', color: '#0D47A1', fontSize: 14 },
});
