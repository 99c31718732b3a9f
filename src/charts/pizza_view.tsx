import { Platform } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText, TSpan } from 'react-native-svg';
import { encaixarTitulo, ESPACO_ENTRE_SECOES, type SecaoPizza, type TituloEncaixado } from './pizza';

// The browser's SVG text would otherwise take the page's serif default, unlike every other text.
const FONTE_TITULO = Platform.select({ web: 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif' });

function ponto(raio: number, graus: number): { x: number; y: number } {
  const radianos = (graus * Math.PI) / 180;
  return { x: raio * Math.cos(radianos), y: raio * Math.sin(radianos) };
}

function caminhoSecao(raio: number, inicio: number, abertura: number): string {
  const a = ponto(raio, inicio);
  const b = ponto(raio, inicio + abertura);
  const grande = abertura > 180 ? 1 : 0;
  return `M 0 0 L ${a.x} ${a.y} A ${raio} ${raio} 0 ${grande} 1 ${b.x} ${b.y} Z`;
}

function atributosTitulo(titulo: TituloEncaixado) {
  return {
    x: titulo.x,
    y: titulo.y - ((titulo.linhas.length - 1) * titulo.lineHeight) / 2 + titulo.fontSize * 0.35,
    fontSize: titulo.fontSize,
    fontFamily: FONTE_TITULO,
    textAnchor: 'middle' as const,
  };
}

/** A title's lines, one under the other, each centred on the title's place. */
function linhasTitulo(titulo: TituloEncaixado) {
  if (titulo.linhas.length === 1) return titulo.linhas[0];
  // Each line but the last keeps its blank, so that the title still reads as its words.
  return titulo.linhas.map((linha, i) => (
    <TSpan key={i} x={titulo.x} dy={i === 0 ? 0 : titulo.lineHeight}>
      {i < titulo.linhas.length - 1 ? `${linha} ` : linha}
    </TSpan>
  ));
}

interface PizzaViewProps {
  secoes: readonly SecaoPizza[];
  raio: number;
  largura: number;
  altura: number;
}

/**
 * Draws the sections as a full disc, a white band between neighbours, titles halfway out. No touch.
 * Titles are black on a white halo, so that they read on every colour and where they pass the edge.
 */
export function PizzaView({ secoes, raio, largura, altura }: PizzaViewProps) {
  const visiveis = secoes.filter((secao) => secao.abertura > 0);
  const titulos = visiveis.map((secao) =>
    secao.titulo ? encaixarTitulo(secao.titulo.texto, secao.titulo.x, secao.titulo.y, largura, altura) : undefined,
  );
  return (
    <Svg width={largura} height={altura} pointerEvents="none" testID="pizza">
      <G x={largura / 2} y={altura / 2}>
        {visiveis.map((secao, i) =>
          secao.abertura >= 360 ? (
            <Circle key={`s${i}`} r={raio} fill={secao.cor} />
          ) : (
            <Path key={`s${i}`} d={caminhoSecao(raio, secao.inicio, secao.abertura)} fill={secao.cor} />
          ),
        )}
        {visiveis.length > 1
          ? visiveis.map((secao, i) => {
              const fim = ponto(raio + 1, secao.inicio);
              return (
                <Line key={`g${i}`} x1={0} y1={0} x2={fim.x} y2={fim.y} stroke="#FFFFFF" strokeWidth={ESPACO_ENTRE_SECOES} />
              );
            })
          : null}
        {titulos.map((titulo, i) =>
          titulo ? (
            <SvgText key={`h${i}`} {...atributosTitulo(titulo)} stroke="#FFFFFF" strokeWidth={3} strokeLinejoin="round" fill="#FFFFFF">
              {linhasTitulo(titulo)}
            </SvgText>
          ) : null,
        )}
        {titulos.map((titulo, i) =>
          titulo ? (
            <SvgText key={`t${i}`} {...atributosTitulo(titulo)} fill="#000000" testID="titulo-secao">
              {linhasTitulo(titulo)}
            </SvgText>
          ) : null,
        )}
      </G>
    </Svg>
  );
}
