/*
 * Checks the login lookup against the test server and the phone permission rule on plain objects.
 * One fresh database with four users is created first and shared by the lookup cases, which only
 * read it. Each lookup runs on a connection that withConnection lends from a profile of the
 * server's SCRAM user.
 */
import { adminQuery, freshDatabase, testServer } from '../../test/harness';
import { ConnectionProfile } from './connectionProfile';
import { findUser, mayUsePhone } from './login';

let database: string;

/**
 * The default is evaluated at each call, so it picks up the name that beforeAll assigned.
 */
function profile(name: string = database): ConnectionProfile {
  const server = testServer();
  return new ConnectionProfile({
    host: server.host,
    port: String(server.port),
    database: name,
    user: server.users.scram.user,
    password: server.users.scram.password,
    useSsl: false,
  });
}

// The four flags are NULL, 'N', 'S' and lower-case 'n'. DINO's password has a blank inside, so
// removing more than the outer blanks would make his login fail.
beforeAll(async () => {
  database = await freshDatabase();
  await adminQuery(
    `INSERT INTO usuarios (codigo, nome, senha, celular_flag1) VALUES
       (1, 'ANA', 'segredo', NULL), (2, 'BETO', 'b123', 'N'), (3, 'CARLA', 'c123', 'S'), (4, 'DINO', 'd 4', 'n')`,
    [],
    database,
  );
});

describe('findUser', () => {
  test.each([
    ['the exact name and password', 'ANA', 'segredo', { codigo: '1', nome: 'ANA', celularFlag: 'null' }],
    ['blanks around both texts', '  ANA\t', ' segredo ', { codigo: '1', nome: 'ANA', celularFlag: 'null' }],
    ['inner blanks kept', 'DINO', 'd 4', { codigo: '4', nome: 'DINO', celularFlag: 'n' }],
    ['a barred user', 'BETO', 'b123', { codigo: '2', nome: 'BETO', celularFlag: 'N' }],
    ['a wrong password', 'ANA', 'Segredo', undefined],
    ['a name differing in case', 'ana', 'segredo', undefined],
    ['blanks only', '   ', '   ', undefined],
    ['SQL in the texts, bound as values', "x' OR '1'='1", "x' OR '1'='1", undefined],
  ])('%s', async (_case, nome, senha, expected) => {
    await expect(profile().withConnection((connection) => findUser(connection, nome, senha))).resolves.toEqual(expected);
  });

  it('fails when the table is missing, as the login reports it', async () => {
    // Dropping the table in the shared database would break the other lookups, so this case gets
    // its own.
    const empty = await freshDatabase();
    await adminQuery('DROP TABLE usuarios', [], empty);
    await expect(profile(empty).withConnection((connection) => findUser(connection, 'ANA', 'segredo'))).rejects.toThrow(/usuarios/);
  });
});

describe('mayUsePhone', () => {
  test.each([
    ['N', false],
    ['S', true],
    ['null', true],
    ['n', true],
    ['', true],
  ])('celular_flag1 %j allows the phone app: %s', (celularFlag, allowed) => {
    expect(mayUsePhone({ codigo: '1', nome: 'ANA', celularFlag })).toBe(allowed);
  });
});
