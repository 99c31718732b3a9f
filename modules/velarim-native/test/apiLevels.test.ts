/*
 * Compares the java.* and javax.* members named in the compiled core's bytecode with a hand-kept
 * table of Android API levels. At load, javap's listing of the class files becomes two sets,
 * members and string constants, and the table becomes rows; both are shared by the tests. One
 * function turns the pair into a list of complaints, which must be empty for the real data. The
 * other tests feed it altered copies to show that it does complain. The core has to be compiled
 * before this module loads.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CORE_CLASSES, MODULE_ROOT } from './javaBuild';

const MIN_SDK = 24;
const TABLE = path.join(MODULE_ROOT, 'android', 'apiLevels.tsv');

interface Row {
  member: string;
  level: number;
  /** How a member above minSdk is reached: "reflection" (named without its descriptor) or "desugared". */
  how: string;
}

/**
 * Columns are split by tabs, and blank lines and # lines are skipped. A row without a third column
 * gets an empty `how`, meaning a plain direct call.
 */
function readTable(text: string): Row[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [member, level, how = ''] = line.split('\t');
      return { member, level: Number(level), how };
    });
}

interface Bytecode {
  /** java.* and javax.* methods and fields that the classes refer to, as javap writes them. */
  members: Set<string>;
  /** The string constants, where reflection names its members. */
  strings: Set<string>;
}

function coreBytecode(): Bytecode {
  const folder = path.join(CORE_CLASSES, 'br', 'com', 'taruvex', 'velarim', 'nativecore');
  const classes = readdirSync(folder).filter((name) => name.endsWith('.class')).map((name) => path.join(folder, name));
  // -v prints the constant pool, which the patterns below read. The 64 MiB buffer replaces Node's
  // much smaller default; output beyond the limit would kill javap, leave its status null and
  // throw here.
  const javap = spawnSync('javap', ['-v', '-p', ...classes], { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (javap.status !== 0) throw new Error(`javap failed: ${javap.stderr}`);
  const members = new Set<string>();
  const strings = new Set<string>();
  for (const line of javap.stdout.split('\n')) {
    // Constant pool lines end in a comment such as `// java/util/List.size:()I`. The part after
    // the slashes, descriptor included, is the key the table must use, so overloads count as
    // separate members.
    const reference = /= (?:Methodref|InterfaceMethodref|Fieldref)\s.*\/\/ ((?:java|javax)\/\S+)$/.exec(line);
    if (reference) members.add(reference[1]);
    const constant = /= String\s.*\/\/ (.*)$/.exec(line);
    if (constant) strings.add(constant[1]);
  }
  return { members, strings };
}

/** What is wrong between the bytecode and the table; empty when they agree. */
function problems(bytecode: Bytecode, rows: Row[]): string[] {
  const found: string[] = [];
  const byMember = new Map(rows.map((row) => [row.member, row]));
  for (const member of bytecode.members) {
    const row = byMember.get(member);
    if (!row) found.push(`${member} is not in apiLevels.tsv: add it with the Android API level that brought it`);
    else if (row.level > MIN_SDK && row.how !== 'desugared') found.push(`${member} needs API ${row.level}, above minSdk ${MIN_SDK}: reach it by reflection behind a check`);
  }
  for (const row of rows) {
    // A reflection row carries no descriptor, so it is looked for among the string constants by
    // its bare name: `javax/net/ssl/SSLSocket.getApplicationProtocol` gives
    // `getApplicationProtocol`. The colon in the prefix test stops a longer method name from
    // matching.
    if (row.how === 'reflection') {
      const name = row.member.slice(row.member.lastIndexOf('.') + 1);
      if (!bytecode.strings.has(name)) found.push(`${row.member} is named for reflection but the core never looks it up`);
      if ([...bytecode.members].some((member) => member.startsWith(row.member + ':'))) found.push(`${row.member} is called directly as well`);
    } else if (!bytecode.members.has(row.member)) {
      found.push(`${row.member} is no longer used: drop its row`);
    }
  }
  return found;
}

const bytecode = coreBytecode();
const rows = readTable(readFileSync(TABLE, 'utf8'));

test('every java.* and javax.* member that the core uses has its API level, and none above minSdk is called directly', () => {
  // Guards against an empty reading: if the javap pattern stopped matching, there would be no
  // members to find missing from the table.
  expect(bytecode.members.size).toBeGreaterThan(50);
  expect(problems(bytecode, rows)).toEqual([]);
});

describe('the check fails', () => {
  const direct = 'javax/net/ssl/SSLSocket.getApplicationProtocol:()Ljava/lang/String;';
  test.each<[string, Bytecode, Row[], string]>([
    ['on a member that the table does not name', { ...bytecode, members: new Set([...bytecode.members, 'java/util/List.of:()Ljava/util/List;']) }, rows, 'java/util/List.of:()Ljava/util/List; is not in apiLevels.tsv'],
    ['on a member above minSdk called directly', { ...bytecode, members: new Set([...bytecode.members, 'java/util/List.of:()Ljava/util/List;']) }, [...rows, { member: 'java/util/List.of:()Ljava/util/List;', level: 30, how: '' }], 'needs API 30, above minSdk 24'],
    ['on a member meant for reflection called directly', { ...bytecode, members: new Set([...bytecode.members, direct]) }, [...rows, { member: direct, level: 29, how: '' }], 'javax/net/ssl/SSLSocket.getApplicationProtocol is called directly as well'],
    ['on a row that nothing uses', bytecode, [...rows, { member: 'java/util/List.of:()Ljava/util/List;', level: 30, how: '' }], 'java/util/List.of:()Ljava/util/List; is no longer used'],
  ])('%s', (_case, changed, table, expected) => {
    // An altered input may raise several complaints, so only the expected one is searched for in
    // the joined text.
    const found = problems(changed, table);
    expect(found.length).toBeGreaterThan(0);
    expect(found.join('\n')).toContain(expected);
  });
});
