import type { DatabaseConnection } from './databaseConnection';

/** The user row that a login finds: codigo, nome, celular_flag1 as their texts. */
interface UsuarioEncontrado {
  codigo: string;
  nome: string;
  celularFlag: string;
}

const LOGIN_STATEMENT =
  'SELECT codigo, nome, celular_flag1 FROM usuarios WHERE nome = $1 AND senha = $2 LIMIT 1';

/** Finds the user whose name and password equal the typed texts, blanks around them removed. */
export async function findUser(
  connection: DatabaseConnection,
  nome: string,
  senha: string,
): Promise<UsuarioEncontrado | undefined> {
  const rows = await connection.runStatement(LOGIN_STATEMENT, [nome.trim(), senha.trim()], { maxRows: 1 });
  const row = rows[0];
  if (!row) return undefined;
  return { codigo: row[0], nome: row[1], celularFlag: row[2] };
}

/** Only "N" bars a user from the phone app; NULL and every other value allow it. */
export function mayUsePhone(user: UsuarioEncontrado): boolean {
  return user.celularFlag !== 'N';
}
