import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Parser from 'tree-sitter';
import kotlin from '@tree-sitter-grammars/tree-sitter-kotlin';
import swift from 'tree-sitter-swift';

// The grammars catch syntax errors only, and say which file and line at once; the types, names
// and API use are checked by the compilers (kotlinCheck.test.ts, swiftCheck.test.ts).
const MODULES = path.join(__dirname, '..', '..');
const grammars: Record<string, Parser.Language> = {
  '.kt': kotlin as unknown as Parser.Language,
  '.swift': swift as unknown as Parser.Language,
};

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return path.extname(entry.name) in grammars ? [path.relative(MODULES, full)] : [];
  });
}

/** Each place where the grammar had to give up or invent a token, as "line:column type". */
function syntaxErrors(tree: Parser.Tree): string[] {
  const found: string[] = [];
  const visit = (node: Parser.SyntaxNode): void => {
    if (node.type === 'ERROR' || node.isMissing) {
      found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1} ${node.isMissing ? `missing ${node.type}` : 'unexpected'}`);
    }
    if (node.hasError) node.children.forEach(visit);
  };
  visit(tree.rootNode);
  return found;
}

const files = sourceFiles(MODULES);

test('the module has Kotlin and Swift sources to check', () => {
  expect(files.some((file) => file.endsWith('.kt'))).toBe(true);
  expect(files.some((file) => file.endsWith('.swift'))).toBe(true);
});

test.each(files)('%s parses without a syntax error', (file) => {
  const source = readFileSync(path.join(MODULES, file), 'utf8');
  const parser = new Parser();
  parser.setLanguage(grammars[path.extname(file)]);
  // The binding reads the text in chunks of bufferSize; one chunk avoids splitting characters.
  const tree = parser.parse(source, undefined, { bufferSize: Buffer.byteLength(source) * 2 + 1024 });
  expect(syntaxErrors(tree)).toEqual([]);
});
