import type { OpenSocket } from '../../platform/byteSocket';
import { databaseLimits } from '../limits';
import { buildCancelRequest, MessageWriter, type BackendKeyData } from './messages';
import { negotiateTls } from './startup';
import { secondsText, withinLimit } from './timeLimit';
import { Wire } from './wire';

export interface ServerAddress {
  host: string;
  port: number;
  useSsl: boolean;
  openSocket: OpenSocket;
}

/**
 * Asks the server, on a connection of its own, to cancel what the backend of
 * `key` is running. Over TLS when the session is, so the key never travels in clear.
 */
export async function sendCancelRequest(address: ServerAddress, key: BackendKeyData): Promise<void> {
  const limit = databaseLimits.connectStepMs;
  const socket = await withinLimit(
    address.openSocket(address.host, address.port),
    limit,
    `the cancel connection to ${address.host}:${address.port} was not established within ${secondsText(limit)}`,
    (late) => late.close(),
  );
  const wire = new Wire(socket);
  try {
    if (address.useSsl) await negotiateTls(wire, address.host);
    const request = new MessageWriter(16);
    buildCancelRequest(request, key.processId, key.secretKey);
    // The server reads the request and closes; it sends no answer.
    wire.closeAfter(request.finish());
  } finally {
    wire.closeAfter(undefined);
  }
}
