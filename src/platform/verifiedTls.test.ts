import { testServer } from '../../test/harness';
import { certificatesThatMatter, type Refusal } from '../../test/serverCertificates';
import { tlsFront } from '../../test/tlsFront';
import { openPostgresConnection } from '../database/postgres/openConnection';
import { failureOf, testServerParameters } from '../../test/support/postgresServer';
// Through the platform's path, which Jest takes to the Node implementation of the port.
import { openSocket } from '../platform/socket';
import { setExtraTrustedCertificates } from '../platform/socket.node';

const server = testServer();
const field = certificatesThatMatter();

beforeAll(() => setExtraTrustedCertificates([server.caPem, ...field.trusted]));
afterAll(() => setExtraTrustedCertificates([server.caPem]));

describe('the certificates that servers carry, through Node', () => {
  const refusals: Record<Exclude<Refusal, 'name'>, RegExp> = {
    expired: /certificate has expired/,
    unknownAuthority: /unable to verify the first certificate|unable to get local issuer certificate/,
  };

  test.each(field.cases)('a certificate $name', async ({ host, certificate, refusal, reason }) => {
    const front = await tlsFront({ certPem: certificate.certPem, keyPem: certificate.keyPem, backend: { host: server.host, port: server.port } });
    try {
      const connection = openPostgresConnection(testServerParameters({ host, portText: String(front.port), useSsl: true }), openSocket);
      if (!refusal) {
        const open = await connection;
        open.close();
        expect(front.serverNames).toHaveLength(1);
        return;
      }
      const error = await failureOf(connection);
      const prefix = `cannot connect to ${host}:${front.port}: TLS with ${host} failed: `;
      if (reason) expect(error.message).toContain(prefix + reason);
      else if (refusal !== 'name') expect(error.message.slice(error.message.indexOf(prefix) + prefix.length)).toMatch(refusals[refusal]);
    } finally {
      await front.close();
    }
  });
});
