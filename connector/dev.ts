import { spawn } from 'node:child_process';
import { adminPasswordFromEnvironment, onShutdown, portFromEnvironment, runCommand, serveWebApp } from './serveApp';
import { PROJECT_ROOT } from './webBuild';

// Phones load the app from the Expo development server; the browser uses the exported build
// through the connector, which alone can give a page its sockets.
runCommand(async () => {
  const adminPassword = adminPasswordFromEnvironment();
  const port = portFromEnvironment();
  const connector = await serveWebApp({ adminPassword, port });
  console.log(`Velarim (navegador): ${connector.url}`);
  const expo = spawn('npx', ['expo', 'start'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, VELARIM_ADMIN_PASSWORD: adminPassword },
    stdio: 'inherit',
  });
  expo.on('exit', (code) => {
    connector.close().finally(() => process.exit(code ?? 0));
  });
  onShutdown(async () => {
    expo.kill('SIGINT');
    await connector.close();
  });
});
