/**
 * A strict reader of RFC 4180 text with a chosen separator, for checking exports: every record
 * must end in CRLF, a quote may only open a field or be doubled inside a quoted one.
 */
export function parseCsv(text: string, separator: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`CSV ${why} at offset ${at}`);
  };
  while (at < text.length) {
    const char = text[at];
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[at + 1] === '"') {
        field += '"';
        at++;
      } else {
        quoted = false;
        const next = text[at + 1];
        if (next !== undefined && next !== separator && next !== '\r') fail('text after a closing quote');
      }
    } else if (char === '"') {
      if (field !== '') fail('quote inside an unquoted field');
      quoted = true;
    } else if (char === separator) {
      record.push(field);
      field = '';
    } else if (char === '\r') {
      if (text[at + 1] !== '\n') fail('CR without LF');
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      at++;
    } else if (char === '\n') {
      fail('LF without CR');
    } else {
      field += char;
    }
    at++;
  }
  if (quoted) fail('unclosed quote');
  if (field !== '' || record.length > 0) fail('last record without CRLF');
  return records;
}
