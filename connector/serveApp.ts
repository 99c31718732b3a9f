import { readExtraCaPem } from '../plugins/extraCa';
import { startConnector, type Connector } from './server';
import { DEFAULT_WEB_OUTPUT, ensureWebBuild } from './webBuild';

export const DEFAULT_PORT = 8080;

export class StartupError extends Error {}

/**
 * The admin password from VELARIM_ADMIN_PASSWORD; the app cannot be configured without one.
 * `command` and `withoutIt` complete the message for the npm script that asks.
 */
export function adminPasswordFromEnvironment(command = 'serve', withoutIt = 'o servidor não foi iniciado'): string {
  const password = process.env.VELARIM_ADMIN_PASSWORD;
  if (!password) {
    throw new StartupError(
      'Velarim: defina VELARIM_ADMIN_PASSWORD com a senha de acesso do administrador, por exemplo\n' +
        `  VELARIM_ADMIN_PASSWORD='...' npm run ${command}\n` +
        `Sem ela a tela "Configurações" recusaria toda senha; ${withoutIt}.`,
    );
  }
  return password;
}

export function portFromEnvironment(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new StartupError(`Velarim: PORT deve ser um número de 1 a 65535 (recebido: ${JSON.stringify(text)}).`);
  }
  return port;
}

export interface ServeOptions {
  adminPassword: string;
  port: number;
  extraCaPems?: string[];
  outputDir?: string;
}

/** Builds the web app when its sources or the password changed, then serves it with the connector. */
export async function serveWebApp(options: ServeOptions): Promise<Connector> {
  try {
    readExtraCaPem(process.env.VELARIM_EXTRA_CA_CERT);
  } catch (error) {
    throw new StartupError(`Velarim: o certificado de VELARIM_EXTRA_CA_CERT não pode ser usado: ${(error as Error).message}. O servidor não foi iniciado.`);
  }
  const { outputDir } = await ensureWebBuild({ adminPassword: options.adminPassword, outputDir: options.outputDir ?? DEFAULT_WEB_OUTPUT });
  try {
    return await startConnector({ webRoot: outputDir, port: options.port, extraCaPems: options.extraCaPems });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new StartupError(`Velarim: a porta ${options.port} já está em uso; escolha outra com PORT=...`);
    }
    throw error;
  }
}

/** Runs `main`, printing a startup problem as a message instead of a stack. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    if (error instanceof StartupError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  });
}

/** Calls `stop` once on Ctrl-C or SIGTERM, then exits. */
export function onShutdown(stop: () => Promise<void>): void {
  let stopping = false;
  const handle = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nVelarim: encerrando...');
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}
