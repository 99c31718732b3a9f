/*
 * Pins the exact text in which each PostgreSQL column value reaches the application. Most cases
 * send a select through a real client connection to the test server and compare the returned rows
 * of strings, so the server's output and the client's conversion are tested together. The last
 * group calls numericText and doubleText directly, for roundings and limits that need no server.
 */
import { adminQuery, freshDatabase, testServer } from '../../test/harness';
import { openPostgresConnection } from './postgres/openConnection';
import { testServerParameters } from '../../test/support/postgresServer';
import { doubleText, numericText } from './valueTexts';

const server = testServer();
/** Room for the largest result here, the 20,000 sampled reals. */
const ALL_ROWS = { maxRows: 20_000 };

/**
 * Each call opens a connection of its own and closes it even when the statement fails. The default
 * database is read at the time of the call, not when the module loads.
 */
async function selectTexts(sql: string, database = server.database): Promise<string[][]> {
  const connection = await openPostgresConnection(testServerParameters({ database }));
  try {
    return await connection.runStatement(sql, [], ALL_ROWS);
  } finally {
    connection.close();
  }
}

describe('each column value reaches the screens as its text', () => {
  // Each row holds a case name, an SQL expression and the expected text. A NULL arrives as the
  // string "null". Doubles follow JavaScript's notation, plain digits from 1e-6 up to just under
  // 1e21 and an exponent outside that range, except that whole numbers in plain digits gain ".0"
  // and negative zero keeps its sign. Reals show the double they widen to, so 0.1 becomes
  // 0.10000000149011612. The two U+FEFF cases fall on either side of the 16 bytes up to which
  // utf8Text.ts builds a text itself: the short one takes 5 bytes.
  test.each([
    ['smallint', '(-32768)::smallint', '-32768'],
    ['integer', '2147483647::integer', '2147483647'],
    ['bigint', '(-9223372036854775808)::bigint', '-9223372036854775808'],
    ['numeric of scale 3, one half', '0.5::numeric(10,3)', '0.500'],
    ['numeric of scale 3, 12.5', '12.5::numeric(10,3)', '12.500'],
    ['numeric of scale 3, negative', '(-0.5)::numeric(10,3)', '-0.500'],
    ['numeric of scale 0, twelve', '12::numeric(10,0)', '12'],
    ['numeric of scale 2, a whole number', '1234::numeric(12,2)', '1234.00'],
    ['numeric of scale 1, between -1 and 0', '(-0.5)::numeric(10,1)', '-0.5'],
    ['numeric of scale 2, a negative whole number', '(-7)::numeric(10,2)', '-7.00'],
    ['numeric of scale 0, negative', '(-12)::numeric(10,0)', '-12'],
    ['numeric of scale 0, rounded by the server', '0.5::numeric(10,0)', '1'],
    ['numeric without a declared scale', '12.50::numeric', '12.50'],
    ['numeric without a declared scale, between -1 and 0', '(-0.5)::numeric', '-0.5'],
    ['numeric without a declared scale, whole', '(-120)::numeric', '-120'],
    ['numeric without a declared scale, many digits', '123456789012345678901234567890.000000001::numeric', '123456789012345678901234567890.000000001'],
    ['numeric not-a-number', "'NaN'::numeric(10,2)", 'NaN'],
    ['numeric NULL', 'null::numeric(10,3)', 'null'],
    ['real 0.1, widened to double', '0.1::real', '0.10000000149011612'],
    ['real 1.5', '1.5::real', '1.5'],
    ['real, its largest value', "'3.4028235e38'::real", '3.4028234663852886e+38'],
    ['real not-a-number', "'NaN'::real", 'NaN'],
    ['real negative zero', "'-0'::real", '-0.0'],
    ['real minus infinity', "'-Infinity'::real", '-Infinity'],
    ['real, a whole number', '3::real', '3.0'],
    ['real, its smallest subnormal', "'1e-45'::real", '1.401298464324817e-45'],
    ['double twelve', '12::double precision', '12.0'],
    ['double 0.1', '0.1::double precision', '0.1'],
    ['double 1e21', '1e21::double precision', '1e+21'],
    ['double just under 1e21', '123456789012345680000::double precision', '123456789012345680000.0'],
    ['double 1e-7', '1e-7::double precision', '1e-7'],
    ['double 1e-6', '0.000001::double precision', '0.000001'],
    ['double just under 1e-6', "'9.999999999999997e-7'::double precision", '9.999999999999997e-7'],
    ['double, negative, just under 1e21', "'-999999999999999900000'::double precision", '-999999999999999900000.0'],
    ['double -1e21', "'-1e21'::double precision", '-1e+21'],
    ['double 1.5e300', "'1.5e300'::double precision", '1.5e+300'],
    ['double one third', '(1::double precision / 3)', '0.3333333333333333'],
    ['double 0.1 + 0.2', '(0.1::double precision + 0.2::double precision)', '0.30000000000000004'],
    ['double, a negative whole number', '(-12)::double precision', '-12.0'],
    ['double negative zero', "'-0'::double precision", '-0.0'],
    ['double not-a-number', "'NaN'::double precision", 'NaN'],
    ['double infinity', "'Infinity'::double precision", 'Infinity'],
    ['double minus infinity', "'-Infinity'::double precision", '-Infinity'],
    ['double NULL', 'null::double precision', 'null'],
    ['char(n) with its trailing blanks', "'ab'::char(5)", 'ab   '],
    ['varchar', "'Gasolina comum'::varchar(20)", 'Gasolina comum'],
    ['text with accents', "'Requisição'::text", 'Requisição'],
    ['text that begins with U+FEFF, short', "U&'\\FEFFab'::text", '\uFEFFab'],
    ['text that begins with U+FEFF, long', "U&'\\FEFFobservação de vinte e tantos'::text", '\uFEFFobservação de vinte e tantos'],
    ['text with four-byte characters', "U&'a\\+01F600b'::text", 'a😀b'],
    ['text of 12,000 characters with accents', "repeat('ação', 3000)", 'ação'.repeat(3000)],
    ['empty text', "''::text", ''],
    ['name', "'usuarios'::name", 'usuarios'],
    ['text NULL', 'null::text', 'null'],
    ['another type, as the server writes it', "'2024-03-05'::date", '2024-03-05'],
    ['boolean, as the server writes it', 'true', 't'],
  ])('%s', async (_case, expression, text) => {
    // One expression gives one row of one column, hence the doubly nested array.
    await expect(selectTexts(`select ${expression}`)).resolves.toEqual([[text]]);
  });

  test('columns of a table keep their types: numeric scale, real, char blanks, NULLs', async () => {
    const database = await freshDatabase();
    await adminQuery(
      `create table valores (litros numeric(12,3), preco numeric(10,0), fator real, media double precision, placa char(8), obs text);
       insert into valores values (0.5, 12, 0.1, 12, 'ABC1234', 'ç'), (null, null, null, null, null, null);`,
      [],
      database,
    );
    // The table belongs to the role that created it, so another role needs this grant before it
    // can read the rows.
    await adminQuery('grant select on valores to ' + server.users.scram.user, [], database);
    // The char(8) column pads the seven characters of ABC1234 with one blank, which must survive.
    // The same 12 reads "12" from numeric(10,0) but "12.0" from double precision.
    await expect(selectTexts('select * from valores', database)).resolves.toEqual([
      ['0.500', '12', '0.10000000149011612', '12.0', 'ABC1234 ', 'ç'],
      ['null', 'null', 'null', 'null', 'null', 'null'],
    ]);
  });

  test('doubles and reals keep every digit when the database is set to round them', async () => {
    // extra_float_digits = 0 (the default before PostgreSQL 12) makes the server write 15 digits, not the shortest exact text.
    const database = await freshDatabase();
    // A database-level setting applies only to sessions that start after it, so it must come
    // before selectTexts opens its connection. The name is put into the text because a statement
    // parameter cannot stand for an identifier.
    await adminQuery(`alter database ${database} set extra_float_digits = 0`, [], 'postgres');
    // With 15 digits, 0.1 + 0.2 would read 0.3 and one third would lose its last digit, so these
    // texts show that the setting did not reach the result.
    await expect(
      selectTexts(`select 1::double precision / 3, 0.1::double precision + 0.2, 0.1::real, '1.23456789'::real`, database),
    ).resolves.toEqual([['0.3333333333333333', '0.30000000000000004', '0.10000000149011612', '1.2345678806304932']]);
  });

  // The exponent i % 76 - 38 runs from -38 to 37, and the sine varies sign and digits. The samples
  // therefore reach subnormal reals (i = 76 gives about 5.7e-39) yet stay below the largest real.
  // Their number equals maxRows in ALL_ROWS, so raise both together.
  test('a real reads back as exactly the double that the server widens it to', async () => {
    // The server's own real-to-double conversion is exact; its text is the reference for every sample.
    const rows = await selectTexts(
      `select x, x::double precision from (
         select (sin(i) * 10 ^ (i % 76 - 38))::real as x from generate_series(1, 20000) as i) as amostra`,
    );
    // Both columns come from the same x: the first is widened by the client, the second by the
    // server. Collecting the unequal pairs makes a failure show the values concerned.
    const mismatches = rows.filter(([real, widened]) => real !== widened);
    expect(mismatches).toEqual([]);
  });
});

describe('texts decided without the server', () => {
  // Halves round away from zero, so -0.05 at scale 1 gives -0.1. A carry may add a digit (9.96
  // becomes 10.0), a value rounded to zero loses its minus sign, leading zeros go, and missing
  // decimals are filled with zeros.
  test.each([
    ['-0.05', 1, '-0.1'],
    ['-0.04', 1, '0.0'],
    ['9.96', 1, '10.0'],
    ['-9.95', 1, '-10.0'],
    ['0.5', 0, '1'],
    ['007.5', 2, '7.50'],
    ['12', 3, '12.000'],
    ['NaN', 2, 'NaN'],
  ])('numeric %j at scale %i is %j', (server, scale, text) => {
    expect(numericText(server, scale)).toBe(text);
  });

  // The pairs around 1e21 and 1e-6 fix where plain digits give way to an exponent; a text with an
  // exponent gets no ".0". Negative zero has its own case because JavaScript's String(-0) is "0",
  // without the sign.
  test.each([
    [1e21, '1e+21'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    [Number.MIN_VALUE, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('double %d is %j', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
