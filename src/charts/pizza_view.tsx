import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';
import { ESPACO_ENTRE_SECOES, type SecaoPizza } from './pizza';

const TAMANHO_TITULO = 14;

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

/** White titles on the dark colours of the palette, black on the light ones. */
function corDoTitulo(cor: string): string {
  const canal = (i: number) => {
    const c = parseInt(cor.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminancia = 0.2126 * canal(0) + 0.7152 * canal(1) + 0.0722 * canal(2);
  return luminancia < 0.18 ? '#FFFFFF' : '#000000';
}

interface PizzaViewProps {
  secoes: readonly SecaoPizza[];
  raio: number;
  largura: number;
  altura: number;
}

/** Draws the sections as a full disc, a white band between neighbours, titles halfway out. No touch. */
export function PizzaView({ secoes, raio, largura, altura }: PizzaViewProps) {
  const visiveis = secoes.filter((secao) => secao.abertura > 0);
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
        {visiveis.map((secao, i) =>
          secao.titulo ? (
            <SvgText
              key={`t${i}`}
              x={secao.titulo.x}
              y={secao.titulo.y + TAMANHO_TITULO * 0.35}
              fontSize={TAMANHO_TITULO}
              fill={corDoTitulo(secao.cor)}
              textAnchor="middle"
            >
              {secao.titulo.texto}
            </SvgText>
          ) : null,
        )}
      </G>
    </Svg>
  );
}
