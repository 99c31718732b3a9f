import { stepTimeoutFailure, type ByteSocket, type OpenSocketOptions } from '../../platform/byteSocket';
import { secondsText, withinLimit } from './timeLimit';

/**
 * The port bounds each of its steps; this bounds the whole, so that no platform can leave the
 * opening hanging. A socket that arrives after the limit is closed.
 */
export function withinSocketLimit(opening: Promise<ByteSocket>, options: OpenSocketOptions, target: string): Promise<ByteSocket> {
  const steps = options.tls ? (options.tls.mode === 'sslRequest' ? 3 : 2) : 1;
  const limit = steps * options.stepTimeoutMs;
  const description = steps === 1 ? stepTimeoutFailure.connect(target, limit) : `no TLS connection to ${target} within ${secondsText(limit)}`;
  return withinLimit(opening, limit, description, (late) => late.close());
}

