/*
 * Draws a child in a clipped box and turns touches and wheel turns into its translation and scale.
 * One controller object, kept across renders, holds the zoom in force; a change is limited there,
 * stored, and then handed to React state for drawing. A gesture is computed from the zoom at which
 * it began, not from the last frame, and begins anew when it passes between one finger and two.
 */
import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { useWheel } from './browser/wheel';
import { limitarZoom, zoomEm, type Zoom, type ZoomBounds } from './zoom_limits';

interface Gesto {
  inicio: Zoom;
  toques: number;
  distancia: number;
  meioX: number;
  meioY: number;
}

/**
 * Needs at least two touches, which the callers check first; a third finger is left out of the
 * measure.
 */
function medir(toques: NativeTouchEvent[]) {
  const [a, b] = toques;
  return {
    distancia: Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY),
    meioX: (a.pageX + b.pageX) / 2,
    meioY: (a.pageY + b.pageY) / 2,
  };
}

/** Turns drags, pinches and wheel turns into a zoom kept inside its bounds. */
class ControleZoom {
  private zoom: Zoom = { scale: 1, tx: 0, ty: 0 };
  private gesto: Gesto | null = null;
  readonly responder: PanResponderInstance;

  constructor(
    private bounds: ZoomBounds,
    private readonly mostrar: (zoom: Zoom) => void,
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => this.comecar(event, 0, 0),
      onPanResponderMove: (event, state) => this.mover(event, state),
      onPanResponderRelease: () => {
        this.gesto = null;
      },
    });
  }

  definirLimites(bounds: ZoomBounds) {
    this.bounds = bounds;
    this.aplicar(this.zoom);
  }

  /**
   * The exponential makes opposite turns cancel out: a deltaY of 300 scales by about 0.37, one of
   * -300 by about 2.72. The fixed point is the view's centre.
   */
  rolar(deltaY: number) {
    this.aplicar(zoomEm(this.zoom, Math.exp(-deltaY / 300), 0, 0, this.bounds));
  }

  private aplicar(zoom: Zoom) {
    this.zoom = limitarZoom(zoom, this.bounds);
    this.mostrar(this.zoom);
  }

  private comecar(event: GestureResponderEvent, dx: number, dy: number) {
    const toques = event.nativeEvent.touches ?? [];
    if (toques.length >= 2) {
      this.gesto = { inicio: this.zoom, toques: toques.length, ...medir(toques) };
      return;
    }
    // A drag adds the whole gesture's movement; what moved before this finger count is taken off.
    const inicio = { ...this.zoom, tx: this.zoom.tx - dx, ty: this.zoom.ty - dy };
    this.gesto = { inicio, toques: toques.length, distancia: 0, meioX: 0, meioY: 0 };
  }

  private mover(event: GestureResponderEvent, state: PanResponderGestureState) {
    const toques = event.nativeEvent.touches ?? [];
    // Counts above two are treated as two, so a third finger does not restart the gesture. On a
    // restart with state.dx at 30, comecar takes 30 off the start and the drag below adds it back,
    // so the image does not jump.
    if (!this.gesto || Math.min(toques.length, 2) !== Math.min(this.gesto.toques, 2)) {
      this.comecar(event, state.dx, state.dy);
    }
    const g = this.gesto;
    if (!g) return;
    if (toques.length >= 2 && g.distancia > 0) {
      const agora = medir(toques);
      // Fingers that part from 100 to 150 give a factor of 1.5 on the starting scale, so rounding
      // does not pile up over the moves. The midpoint's own movement is then added as a drag, and
      // aplicar limits the sum again.
      const escalado = zoomEm(g.inicio, agora.distancia / g.distancia, 0, 0, this.bounds);
      this.aplicar({ ...escalado, tx: escalado.tx + agora.meioX - g.meioX, ty: escalado.ty + agora.meioY - g.meioY });
    } else {
      this.aplicar({ ...g.inicio, tx: g.inicio.tx + state.dx, ty: g.inicio.ty + state.dy });
    }
  }
}

interface ZoomViewProps {
  width: number;
  height: number;
  minScale: number;
  maxScale: number;
  margin: number;
  children: React.ReactNode;
  accessibilityLabel?: string;
}

/**
 * Shows its child (laid out at width × height) in a view of the same size that the user drags
 * and zooms: two fingers on a touch screen, the wheel in a browser.
 */
export function ZoomView({ width, height, minScale, maxScale, margin, children, accessibilityLabel }: ZoomViewProps) {
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, tx: 0, ty: 0 });
  const limites = (): ZoomBounds => ({ minScale, maxScale, margin, content: { width, height }, viewport: { width, height } });
  // The initializer runs for the first render's state only, so the gesture under way and its
  // handlers survive later renders; changed limits reach the controller through the effect below.
  const [controle] = useState(() => new ControleZoom(limites(), setZoom));

  useEffect(() => {
    controle.definirLimites({ minScale, maxScale, margin, content: { width, height }, viewport: { width, height } });
  }, [controle, minScale, maxScale, margin, width, height]);

  const janela = useRef<View>(null);
  useWheel(janela, (deltaY) => controle.rolar(deltaY));

  return (
    <View
      ref={janela}
      style={[styles.janela, { width, height }]}
      accessibilityLabel={accessibilityLabel}
      {...controle.responder.panHandlers}
    >
      <View
        testID="zoom-conteudo"
        style={{ width, height, transform: [{ translateX: zoom.tx }, { translateY: zoom.ty }, { scale: zoom.scale }] }}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  janela: { overflow: 'hidden', alignSelf: 'center' },
});
