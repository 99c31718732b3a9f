/*
 * Opens a PostgreSQL session and turns whatever goes wrong on the way into a `DatabaseError`. The
 * port text is checked before any network use, then the socket is opened under a time limit, and a
 * `Wire` around it carries the startup. The key that the startup returns goes into the finished
 * connection.
 */
import type { ByteSocket, OpenSocket, OpenSocketOptions } from '../../platform/byteSocket';
import { openSocket as platformOpenSocket } from '../../platform/socket';
import { DatabaseError, type DatabaseConnection } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { PostgresConnection } from './connection';
import { readPortText } from './portText';
import { startSession } from './startup';
import { withinSocketLimit } from './socketLimit';
import { Wire } from './wire';

export interface PostgresConnectionParameters {
  host: string;
  portText: string;
  database: string;
  user: string;
  password: string;
  useSsl: boolean;
}

/**
 * Opens a session: port check, TCP and, when asked, TLS (by the platform's socket), then
 * startup and authentication, each network step within databaseLimits.connectStepMs.
 */
export async function openPostgresConnection(
  params: PostgresConnectionParameters,
  openSocket: OpenSocket = platformOpenSocket,
): Promise<DatabaseConnection> {
  const port = readPortText(params.portText);
  if (port === undefined) {
    throw new DatabaseError(`the port "${params.portText}" is not a whole number from 1 to 65535`);
  }
  const { host } = params;
  // Read at each opening, so a changed limit applies from the next connection on.
  const limit = databaseLimits.connectStepMs;
  const options: OpenSocketOptions = {
    tls: params.useSsl ? { serverName: host, mode: 'sslRequest' } : undefined,
    stepTimeoutMs: limit,
  };
  let socket: ByteSocket;
  try {
    socket = await withinSocketLimit(openSocket(host, port, options), options, `${host}:${port}`);
  } catch (error) {
    throw asDatabaseError(error, `cannot connect to ${host}:${port}`);
  }
  const wire = new Wire(socket);
  try {
    const key = await startSession(wire, params);
    // The address and `openSocket` go along because a cancel request needs a second connection to
    // the same server.
    return new PostgresConnection(wire, { host, port, useSsl: params.useSsl, openSocket }, key);
  } catch (error) {
    const failure = asDatabaseError(error, 'the connection failed');
    // Breaking the wire first keeps a half-opened session from outliving the failed opening.
    wire.breakWith(failure);
    throw failure;
  }
}

function asDatabaseError(error: unknown, context: string): DatabaseError {
  // Passed on unchanged, so a precise message from a lower layer gets no prefix.
  if (error instanceof DatabaseError) return error;
  return new DatabaseError(`${context}: ${error instanceof Error ? error.message : String(error)}`);
}
