import { adminPasswordFromEnvironment, runCommand } from './serveApp';
import { DEFAULT_WEB_OUTPUT, ensureWebBuild } from './webBuild';

// `npm run build:web [folder]`: the web app for the VELARIM_ADMIN_PASSWORD of this call, never an
// earlier one (each export gets an empty bundler cache of its own; see ensureWebBuild).
runCommand(async () => {
  const adminPassword = adminPasswordFromEnvironment('build:web', 'nada foi gerado');
  const { outputDir, built } = await ensureWebBuild({ adminPassword, outputDir: process.argv[2] ?? DEFAULT_WEB_OUTPUT });
  console.log(built ? `Velarim: aplicativo web gerado em ${outputDir}` : `Velarim: ${outputDir} já tem este aplicativo web`);
});
