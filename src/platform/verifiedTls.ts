import net from 'node:net';
import tls from 'node:tls';

/**
 * Upgrades a connected TCP socket to TLS in place, verifying the chain and the
 * certificate's name (or, for an IP address, its IP entries) against serverName.
 */
export function upgradeToVerifiedTls(
  socket: net.Socket,
  serverName: string,
  trust: { ca?: tls.ConnectionOptions['ca']; secureContext?: tls.SecureContext } = {},
): tls.TLSSocket {
  return tls.connect({
    socket,
    host: serverName,
    // SNI carries names only.
    servername: net.isIP(serverName) !== 0 ? undefined : serverName,
    rejectUnauthorized: true,
    ...trust,
  });
}
