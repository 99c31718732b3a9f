import { stepTimeoutFailure, type ByteSocket, type OpenSocketOptions } from '../../platform/byteSocket';
import { secondsText, withinLimit } from './timeLimit';

/**
 * How long past the sum of the steps the whole may take: the platform's own step limit fires
 * first, and its description (which step, which limit) still has to cross from the native side.
 * About a second; less for short steps, so that the bound stays close to what they add up to.
 */
function openMarginMs(stepTimeoutMs: number): number {
  return Math.min(1000, Math.round(stepTimeoutMs / 2));
}

/**
 * The port bounds each of its steps; this bounds the whole, so that no platform can leave the
 * opening hanging. A socket that arrives after the limit is closed.
 */
export function withinSocketLimit(opening: Promise<ByteSocket>, options: OpenSocketOptions, target: string): Promise<ByteSocket> {
  const steps = options.tls ? (options.tls.mode === 'sslRequest' ? 3 : 2) : 1;
  const stepsMs = steps * options.stepTimeoutMs;
  const description = steps === 1 ? stepTimeoutFailure.connect(target, stepsMs) : `no TLS connection to ${target} within ${secondsText(stepsMs)}`;
  return withinLimit(opening, stepsMs + openMarginMs(options.stepTimeoutMs), description, (late) => late.close());
}
