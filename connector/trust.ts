import { readFileSync } from 'node:fs';
import tls from 'node:tls';
import { readExtraCaPem } from '../plugins/extraCa';

/**
 * The authorities against which the connector verifies database servers. Without extras,
 * Node's default store serves (it already holds NODE_EXTRA_CA_CERTS). Extras are the given
 * PEMs and the installation's own CA (VELARIM_EXTRA_CA_CERT, as the phone builds bundle it).
 * Giving `ca` replaces Node's store, so the list is rebuilt: Node's roots, NODE_EXTRA_CA_CERTS,
 * then the extras.
 */
export function trustedAuthorities(extraCaPems: readonly string[]): string[] | undefined {
  const installation = readExtraCaPem(process.env.VELARIM_EXTRA_CA_CERT);
  const extras = installation === undefined ? extraCaPems : [...extraCaPems, installation];
  if (extras.length === 0) return undefined;
  const fromEnvironment: string[] = [];
  const file = process.env.NODE_EXTRA_CA_CERTS;
  if (file) {
    try {
      fromEnvironment.push(readFileSync(file, 'utf8'));
    } catch (error) {
      // Node itself only warns about an unreadable file; the connector does the same.
      console.warn(`Conector: NODE_EXTRA_CA_CERTS (${file}) não pôde ser lido: ${(error as Error).message}`);
    }
  }
  return [...tls.rootCertificates, ...fromEnvironment, ...extras];
}
