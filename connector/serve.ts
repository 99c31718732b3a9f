/*
 * Serves the web app with the password and port taken from the environment until a shutdown signal
 * closes the connector.
 */
import { adminPasswordFromEnvironment, onShutdown, portFromEnvironment, runCommand, serveWebApp } from './serveApp';

runCommand(async () => {
  const adminPassword = adminPasswordFromEnvironment();
  const port = portFromEnvironment();
  const connector = await serveWebApp({ adminPassword, port });
  onShutdown(() => connector.close());
  console.log(`Velarim: ${connector.url}`);
});
