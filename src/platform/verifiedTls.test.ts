/*
 * Opens PostgreSQL connections over TLS from Node against a TLS front that relays to the shared
 * test server. The first group presents one certificate per case and expects either an open
 * connection or a failure with a certain message. The second puts a counting relay before the
 * front and checks how many times the client had to wait for the server. The tests share the list
 * of extra trusted certificates, set before them all, and the connection hints, which the second
 * group fills and clears again.
 */
import net from 'node:net';
import { makeCertificates } from '../../test/certificates';
import { testServer } from '../../test/harness';
import { certificatesThatMatter, type Refusal } from '../../test/serverCertificates';
import { tlsFront } from '../../test/tlsFront';
import { openPostgresConnection } from '../database/postgres/openConnection';
import { failureOf, testServerParameters } from '../../test/support/postgresServer';
// Through the platform's path, which Jest takes to the Node implementation of the port.
import { openSocket } from '../platform/socket';
import { setExtraTrustedCertificates } from '../platform/socket.node';
import { connectionHints, loginKey, serverKey } from '../database/connectionHints';
import { POSTGRES_ALPN } from './byteSocket';

const server = testServer();
const field = certificatesThatMatter();
const local = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);

beforeAll(() => setExtraTrustedCertificates([server.caPem, local.caPem, ...field.trusted]));
afterAll(() => setExtraTrustedCertificates([server.caPem]));

describe('the certificates that servers carry, through Node', () => {
  const refusals: Record<Exclude<Refusal, 'name'>, RegExp> = {
    expired: /certificate has expired/,
    unknownAuthority: /unable to verify the first certificate|unable to get local issuer certificate/,
  };

  test.each(field.cases)('a certificate $name', async ({ host, certificate, refusal, reason }) => {
    const front = await tlsFront({ certPem: certificate.certPem, keyPem: certificate.keyPem, backend: { host: server.host, port: server.port } });
    try {
      // Not awaited here: a refused case needs the pending promise, so that failureOf can take its
      // rejection.
      const connection = openPostgresConnection(testServerParameters({ host, portText: String(front.port), useSsl: true }), openSocket);
      if (!refusal) {
        const open = await connection;
        open.close();
        expect(front.serverNames).toHaveLength(1);
        return;
      }
      const error = await failureOf(connection);
      const prefix = `cannot connect to ${host}:${front.port}: TLS with ${host} failed: `;
      // A case's own reason wins over the general pattern. A 'name' refusal without a reason is
      // held only to having failed.
      if (reason) expect(error.message).toContain(prefix + reason);
      else if (refusal !== 'name') expect(error.message.slice(error.message.indexOf(prefix) + prefix.length)).toMatch(refusals[refusal]);
    } finally {
      await front.close();
    }
  });
});

/** A relay that counts the client's flights that wait for the server, TCP's connect aside. */
async function flightCounter(targetPort: number): Promise<{ port: number; flights: () => number; close: () => Promise<void> }> {
  let flights = 0;
  const relay = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    // Starts true so that the client's first bytes count as a flight.
    let serverSpoke = true;
    client.on('data', (bytes) => {
      // Chunks sent with no server bytes between them are one flight: client, client, server,
      // client counts 2.
      if (serverSpoke) flights++;
      serverSpoke = false;
      upstream.write(bytes);
    });
    upstream.on('data', (bytes) => {
      serverSpoke = true;
      client.write(bytes);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    // Either side's end takes down the other, and the error handlers keep a reset socket from
    // raising an uncaught error.
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  // Port 0 lets the system choose a free port, which address() can give only once the relay
  // listens.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    // A function, because a plain property would keep the count of this moment, 0.
    flights: () => flights,
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

describe('the handshake needs no second hello, whatever groups the host\'s OpenSSL puts first', () => {
  // A retry of the hello (the server asking for another key share) costs a whole round trip.
  test.each([
    ['PostgreSQL before 18 by default', 'P-256'],
    ['PostgreSQL 18 by default', 'X25519:P-256'],
  ])('a server that accepts what %s does (%s): a direct opening with its statement takes 3 flights', async (_name, groups) => {
    const front = await tlsFront({
      certPem: local.serverCertPem,
      keyPem: local.serverKeyPem,
      backend: { host: server.host, port: server.port },
      direct: true,
      alpn: [POSTGRES_ALPN],
      groups,
    });
    // The client dials the relay, not the front. A second hello would follow server bytes and so
    // raise the count to 4.
    const counter = await flightCounter(front.port);
    const parameters = testServerParameters({ host: 'localhost', portText: String(counter.port), useSsl: true });
    // Hints are keyed by the relay's port, the one that the client connects to.
    connectionHints.learnServerVersion(serverKey('localhost', counter.port), '18.1');
    connectionHints.learnPasswordMethod(loginKey('localhost', counter.port, parameters.database, parameters.user), 'scram');
    try {
      const connection = await openPostgresConnection(parameters, openSocket, { statementFollows: true });
      await expect(connection.runStatement('select 1', [], { maxRows: 1 })).resolves.toEqual([['1']]);
      connection.close();
      // The hello; TLS's Finished with the startup and SCRAM's first; SCRAM's final with the statement.
      expect(counter.flights()).toBe(3);
    } finally {
      // Clears what this case taught, so the next one starts without it.
      connectionHints.forget();
      await counter.close();
      await front.close();
    }
  });
});
