import type { ByteSocket, OpenSocket, OpenSocketOptions, TlsMode } from '../../platform/byteSocket';
import { openSocket as platformOpenSocket } from '../../platform/socket';
import { DatabaseError, type DatabaseConnection } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { PostgresConnection } from './connection';
import { readPortText } from './portText';
import { EarlyScramRefused, type PasswordMethod } from './passwordMethods';
import { refuseNulInSession, startSession } from './startup';
import { connectionHints, loginKey, serverKey } from '../connectionHints';
import { scramMarks, serverMarks } from '../scramMarks';
import { withinSocketLimit } from './socketLimit';
import { secondsText } from './timeLimit';
import { Wire } from './wire';

export interface PostgresConnectionParameters {
  host: string;
  portText: string;
  database: string;
  user: string;
  password: string;
  useSsl: boolean;
}

export interface OpenOptions {
  /**
   * The work starts with a statement: the opening resolves as soon as the last authentication
   * message is ready, and that message leaves in one write with the first statement, whose
   * result then also carries any failure of the login. Without it the opening waits for the
   * server's acceptance (a connection test).
   */
  statementFollows?: boolean;
}

/**
 * Opens a session: port check, TCP and, when asked, TLS (by the platform's socket), then
 * startup and authentication, each network step within databaseLimits.connectStepMs.
 */
export async function openPostgresConnection(
  params: PostgresConnectionParameters,
  openSocket: OpenSocket = platformOpenSocket,
  options: OpenOptions = {},
): Promise<DatabaseConnection> {
  refuseNulInSession(params);
  const port = readPortText(params.portText);
  if (port === undefined) {
    throw new DatabaseError(`the port "${params.portText}" is not a whole number from 1 to 65535`);
  }
  const { host } = params;
  const server = serverKey(host, port);
  const login = loginKey(host, port, params.database, params.user);
  const scramFirst = connectionHints.asksForScram(login);
  const open = async (sendScramFirst: boolean): Promise<DatabaseConnection> => {
    const socket = await openServerSocket(openSocket, host, port, params.useSsl, server);
    const wire = new Wire(socket);
    // By the name typed and by the address reached: another spelling of a server that used SCRAM is that server.
    const marks = serverMarks(host, port, socket.peerAddress);
    let method: PasswordMethod | undefined;
    let serverVersion: string | undefined;
    try {
      const session = await startSession(wire, params, {
        holdLastMessage: options.statementFollows === true,
        sendScramFirst,
        login: { scramSeen: scramMarks.seen(marks) || connectionHints.asksForScram(login), tls: params.useSsl },
        onMethod: (asked) => {
          method = asked;
        },
        onParameters: (reported) => {
          serverVersion = reported.get('server_version');
        },
      });
      // Learnt from an authenticated server only, from what it reported last.
      session.ready.then(
        () => {
          if (serverVersion !== undefined) connectionHints.learnServerVersion(server, serverVersion);
          connectionHints.learnPasswordMethod(login, method);
          if (method === 'scram') scramMarks.learn(marks);
        },
        () => undefined,
      );
      return new PostgresConnection(wire, { host, port, useSsl: params.useSsl, openSocket }, session);
    } catch (error) {
      const failure = asDatabaseError(error, 'the connection failed');
      wire.breakWith(failure);
      throw failure;
    }
  };
  // What this opening learns is written to the preferences once, when its outcome is known.
  const release = connectionHints.holdChanges();
  let connection: DatabaseConnection;
  try {
    try {
      connection = await open(scramFirst);
    } catch (error) {
      if (!(error instanceof EarlyScramRefused)) throw error;
      // The login changed its method since it was learnt: once more, the ordinary way.
      connectionHints.learnPasswordMethod(login, undefined);
      connection = await open(false);
    }
  } catch (error) {
    release();
    throw error;
  }
  connection.whenReady().then(release, release);
  return connection;
}

/**
 * TCP and, with TLS, the SSL request or, for a server known to take it, direct TLS. A direct
 * attempt that fails before TLS is up falls back once to the SSL request, and the server is not
 * tried directly again in this run (a pooler in front of a new server may report its version
 * without speaking direct TLS).
 */
async function openServerSocket(openSocket: OpenSocket, host: string, port: number, useSsl: boolean, server: string): Promise<ByteSocket> {
  const stepTimeoutMs = databaseLimits.connectStepMs;
  const attempt = async (mode: TlsMode | undefined, stepMs = stepTimeoutMs): Promise<ByteSocket> => {
    const options: OpenSocketOptions = { tls: mode ? { serverName: host, mode } : undefined, stepTimeoutMs: stepMs };
    return withinSocketLimit(openSocket(host, port, options), options, `${host}:${port}`);
  };
  try {
    if (!useSsl) return await attempt(undefined);
    if (!connectionHints.takesDirectTls(server)) return await attempt('sslRequest');
    let directFailure: unknown;
    const started = Date.now();
    try {
      return await attempt('direct');
    } catch (error) {
      directFailure = error;
      connectionHints.refusedDirectTls(server);
    }
    // Both attempts share one step: a server refused quickly (a reset, an answer that is not TLS)
    // is asked again at once, and a silent one is not waited for twice.
    const left = stepTimeoutMs - (Date.now() - started);
    if (left <= 0) {
      throw new DatabaseError(
        `cannot connect to ${host}:${port} with direct TLS (${reasonOf(directFailure)}), and its ${secondsText(stepTimeoutMs)} left no time for the SSL request`,
      );
    }
    try {
      return await attempt('sslRequest', left);
    } catch (error) {
      // Both reasons: the first is often the one that says what is wrong (a server without ALPN).
      throw new DatabaseError(
        `cannot connect to ${host}:${port} with direct TLS (${reasonOf(directFailure)}), nor with the SSL request (${reasonOf(error)})`,
      );
    }
  } catch (error) {
    throw asDatabaseError(error, `cannot connect to ${host}:${port}`);
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asDatabaseError(error: unknown, context: string): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError(`${context}: ${reasonOf(error)}`);
}
