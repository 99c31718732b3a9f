/*
 * Checks how a section's title is fitted into the chart area: left in place, moved inward, wrapped
 * or shrunk. Positions count from the area's centre, so a title is inside when its distance from
 * the centre plus half its width is at most half the area's width.
 */
import { textWidth } from '../components/browser/text_width';
import { encaixarTitulo, TAMANHO_TITULO } from './pizza';

const larguraDe = (linhas: string[], fontSize: number) => Math.max(...linhas.map((linha) => textWidth(linha, { fontSize })));

describe('encaixarTitulo', () => {
  it('leaves a title that fits at its place halfway along the radius, on one line', () => {
    expect(encaixarTitulo('D.S-10 58.46%', -20, 40, 360, 300)).toEqual({
      linhas: ['D.S-10 58.46%'],
      fontSize: TAMANHO_TITULO,
      lineHeight: Math.ceil(TAMANHO_TITULO * 1.2),
      x: -20,
      y: 40,
    });
  });

  test.each<[string, number, number, number]>([
    ['near the right edge of a phone', 145, 360, 300],
    ['near the left edge at 320 points', -150, 320, 300],
  ])('moves a title %s inside the area, keeping its line and size', (_caso, x, largura, altura) => {
    const texto = 'GASOLINA ADITIVADA 1.37%';
    const titulo = encaixarTitulo(texto, x, -10, largura, altura);
    expect(titulo.linhas).toEqual([texto]);
    expect(titulo.fontSize).toBe(TAMANHO_TITULO);
    expect(titulo.y).toBe(-10);
    const metade = textWidth(texto, { fontSize: TAMANHO_TITULO }) / 2;
    expect(Math.abs(titulo.x) + metade).toBeLessThanOrEqual(largura / 2);
  });

  it('wraps a title at its blanks on a window too narrow for it, and keeps the block inside', () => {
    const texto = 'GASOLINA ADITIVADA 1.37%';
    // An area 180 wide leaves 172 for the text, after a margin of 4 on each side; the 90 below is
    // half of the area.
    const titulo = encaixarTitulo(texto, 60, 20, 180, 300);
    expect(titulo.linhas.length).toBeGreaterThan(1);
    expect(titulo.linhas.join(' ')).toBe(texto);
    const metade = larguraDe(titulo.linhas, titulo.fontSize) / 2;
    expect(Math.abs(titulo.x) + metade).toBeLessThanOrEqual(90);
  });

  it('shrinks a title whose one word is wider than the area, and no further than it must', () => {
    const titulo = encaixarTitulo('BIOMETANOCOMPRIMIDO 12.5%', 0, 0, 150, 300);
    expect(titulo.fontSize).toBeLessThan(TAMANHO_TITULO);
    expect(larguraDe(['BIOMETANOCOMPRIMIDO'], titulo.fontSize)).toBeLessThanOrEqual(150 - 8);
    // Sizes are tried from 14 downwards in steps of 1, so the size just above the chosen one must
    // still be too wide for the 142 available.
    expect(larguraDe(['BIOMETANOCOMPRIMIDO'], titulo.fontSize + 1)).toBeGreaterThan(150 - 8);
  });
});
