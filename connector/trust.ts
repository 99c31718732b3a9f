import { readFileSync } from 'node:fs';
import tls from 'node:tls';

/**
 * The authorities against which the connector verifies database servers. Without extras,
 * Node's default store serves (it already holds NODE_EXTRA_CA_CERTS). Giving `ca` replaces
 * that store, so the list is rebuilt: Node's roots, NODE_EXTRA_CA_CERTS, then the extras.
 */
export function trustedAuthorities(extraCaPems: readonly string[]): string[] | undefined {
  if (extraCaPems.length === 0) return undefined;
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
  return [...tls.rootCertificates, ...fromEnvironment, ...extraCaPems];
}
