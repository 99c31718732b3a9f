/*
 * Runs the demo: it makes sure of the port, brings up the database and the web build side by side,
 * serves the app on them and prints what to type to get in. Until the server is up, a failure
 * after the database has started stops it before the error goes on; from then on the shutdown
 * handler does so.
 */
import { onShutdown, portFromEnvironment, runCommand, serveWebApp } from '../connector/serveApp';
import { ensureWebBuild } from '../connector/webBuild';
import { DEMO_DATABASE, DEMO_ROLE, demoSecrets, freeDemoPort, startDemoDatabase, type DemoDatabase } from './database';
import { DEMO_USERS } from './fleet';

function instructions(address: string, database: DemoDatabase): string {
  const users = DEMO_USERS.map((u) => {
    const who = `${u.nome} / ${u.senha}`.padEnd(20);
    // Only 'N' bars a user from the phone; an unset flag lets them in.
    const flag =
      u.celularFlag1 === 'N'
        ? "bloqueado para o celular (celular_flag1 = 'N')"
        : u.celularFlag1 === null
          ? 'celular_flag1 vazio (NULL): pode entrar'
          : `celular_flag1 = '${u.celularFlag1}': pode entrar`;
    return `    ${who} ${flag}`;
  });
  return [
    '',
    'Velarim (demonstração) pronto.',
    '',
    `  Abra no navegador:   ${address}`,
    '',
    `  Senha de acesso de "Configurações":   ${database.secrets.adminPassword}`,
    '',
    '  Em "Configurações", digite:',
    '    IP                127.0.0.1   (ou localhost)',
    `    Porta             ${database.port}`,
    `    Banco de dados    ${DEMO_DATABASE}`,
    `    Usuario           ${DEMO_ROLE}`,
    `    Senha             ${database.secrets.appPassword}`,
    '    Conexão SSL?      marcado',
    '  depois "Testar conexão" e "Salvar".',
    '',
    '  Usuários de demonstração (tela de login, Usuario / Senha):',
    ...users,
    '',
    '  Ctrl-C encerra o servidor e o banco de demonstração.',
    '',
  ].join('\n');
}

runCommand(async () => {
  const port = portFromEnvironment();
  console.log('Velarim: iniciando o banco de demonstração (.demo/)...');
  // The database and the web build need each other only at the end: both start at once, once the
  // database's port is known to be free (a refusal then comes at once, not after the build).
  await freeDemoPort();
  const { adminPassword } = await demoSecrets();
  // allSettled, not all: a failed build must still wait for the database's outcome, or there would
  // be no handle to stop it with.
  const [started, built] = await Promise.allSettled([startDemoDatabase((line) => console.log(line)), ensureWebBuild({ adminPassword })]);
  if (started.status === 'rejected') throw started.reason;
  const database = started.value;
  if (built.status === 'rejected') {
    await database.stop();
    throw built.reason;
  }
  let connector;
  try {
    connector = await serveWebApp({ adminPassword: database.secrets.adminPassword, port, extraCaPems: [database.caPem] });
  } catch (error) {
    await database.stop();
    throw error;
  }
  // A const, because TypeScript does not carry the assigned type of a `let` into the closure
  // below.
  const running = connector;
  onShutdown(async () => {
    // The server goes first, so that it does not outlive its database.
    await running.close();
    await database.stop();
  });
  console.log(instructions(running.url, database));
  console.log(`Velarim: ${running.url}`);
});
