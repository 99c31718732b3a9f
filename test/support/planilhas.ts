/**
 * A workbook as two readers of its own read it, never the writer's view: a strict reader of the
 * format (Debian's python3-openpyxl: each cell's type, value and number format, the frozen rows,
 * the filters and tables, the widths) and LibreOffice headless (each sheet as it shows it, as CSV).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Debian's own Python, which has its python3-openpyxl: another python3 may come first on the path. */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** A cell as the strict reader gives it: its type ("n", "s", "d", "f" for a formula...), its value and its number format. */
export interface CelulaLida {
  tipo: string;
  /** A date or time comes as its ISO text ("2024-03-01T00:00:00", "08:30:00"). */
  valor: string | number | boolean | null;
  formato: string;
}

export interface FolhaLida {
  nome: string;
  /** The rows from the first, each its cells from column A (null where there is none). */
  linhas: (CelulaLida | null)[][];
  /** The top-left cell of what scrolls ("A2" for one frozen row), or null. */
  congelada: string | null;
  /** The sheet's own filter's range, or null. */
  filtro: string | null;
  /** Its tables: name, range and filter's range. */
  tabelas: { nome: string; ref: string; filtro: string | null; colunas: string[] }[];
  /** Widths of the columns that have one, by letter. */
  larguras: Record<string, number>;
}

const LEITOR = String.raw`
import json, sys, datetime, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
out = []
def valor(v):
    if isinstance(v, (datetime.datetime, datetime.date, datetime.time)):
        return v.isoformat()
    if isinstance(v, datetime.timedelta):
        return v.total_seconds()
    return v
for ws in wb.worksheets:
    linhas = []
    for row in ws.iter_rows():
        linha = []
        for c in row:
            if c.value is None:
                linha.append(None)
            else:
                linha.append({"tipo": c.data_type, "valor": valor(c.value), "formato": c.number_format})
        while linha and linha[-1] is None:
            linha.pop()
        linhas.append(linha)
    tabelas = [{"nome": t.name, "ref": t.ref, "filtro": t.autoFilter.ref if t.autoFilter else None,
                "colunas": [c.name for c in t.tableColumns]} for t in ws.tables.values()]
    larguras = {k: d.width for k, d in ws.column_dimensions.items() if d.width}
    out.append({"nome": ws.title, "linhas": linhas, "congelada": ws.freeze_panes,
                "filtro": ws.auto_filter.ref, "tabelas": tabelas, "larguras": larguras})
json.dump(out, sys.stdout, ensure_ascii=False)
`;

async function emPastaTemporaria<T>(trabalho: (pasta: string) => Promise<T>): Promise<T> {
  const pasta = await mkdtemp(path.join(os.tmpdir(), 'velarim-xlsx-'));
  try {
    return await trabalho(pasta);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

/** Every sheet as openpyxl reads it; it refuses a file that breaks the format. */
export async function lerComOpenpyxl(arquivo: string): Promise<FolhaLida[]> {
  const { stdout } = await run(PYTHON, ['-c', LEITOR, arquivo], { maxBuffer: 512 * 1024 * 1024 });
  return JSON.parse(stdout) as FolhaLida[];
}

/**
 * Every sheet as LibreOffice shows it, by name: its cells' shown texts (en-US, so 1,234.500
 * and dates as their format writes them), as LibreOffice's own CSV export writes them.
 */
export async function lerComLibreOffice(arquivo: string): Promise<Map<string, string[][]>> {
  return emPastaTemporaria(async (pasta) => {
    const copia = path.join(pasta, 'planilha.xlsx');
    await writeFile(copia, await readFile(arquivo));
    // Separator ",", quote '"', UTF-8, from line 1, en-US, shown as formatted, no formulas, every sheet to a file of its own.
    const filtro = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,true,false,false,-1';
    await run('soffice', [`-env:UserInstallation=file://${path.join(pasta, 'perfil')}`, '--headless', '--convert-to', filtro, '--outdir', pasta, copia], {
      timeout: 180_000,
    });
    const folhas = new Map<string, string[][]>();
    for (const nome of await readdir(pasta)) {
      const achado = /^planilha-(.+)\.csv$/.exec(nome);
      if (achado) folhas.set(achado[1], registrosCsv(await readFile(path.join(pasta, nome), 'utf8')));
    }
    if (folhas.size === 0) throw new Error(`LibreOffice wrote no sheet of ${arquivo}`);
    return folhas;
  });
}

/** LibreOffice's CSV: "," between fields, quotes doubled inside quoted ones, records ended by LF. */
function registrosCsv(texto: string): string[][] {
  const registros: string[][] = [];
  let registro: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (aspas) {
      if (c !== '"') campo += c;
      else if (texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else aspas = false;
    } else if (c === '"') aspas = true;
    else if (c === ',') {
      registro.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      registro.push(campo);
      registros.push(registro);
      registro = [];
      campo = '';
    } else campo += c;
  }
  if (campo !== '' || registro.length > 0) registros.push([...registro, campo]);
  return registros;
}
