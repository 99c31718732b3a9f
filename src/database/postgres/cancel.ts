import type { OpenSocket, OpenSocketOptions } from '../../platform/byteSocket';
import { databaseLimits } from '../limits';
import type { BackendKeyData } from './parser';
import { buildCancelRequest, MessageWriter } from './serializer';
import { withinSocketLimit } from './socketLimit';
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
  const options: OpenSocketOptions = {
    tls: address.useSsl ? { serverName: address.host, mode: 'sslRequest' } : undefined,
    stepTimeoutMs: databaseLimits.connectStepMs,
  };
  const socket = await withinSocketLimit(address.openSocket(address.host, address.port, options), options, `${address.host}:${address.port}`);
  const wire = new Wire(socket);
  try {
    const request = new MessageWriter(16);
    buildCancelRequest(request, key.processId, key.secretKey);
    // The server reads the request and closes; it sends no answer.
    wire.closeAfter(request.finish());
  } finally {
    wire.closeAfter(undefined);
  }
}
