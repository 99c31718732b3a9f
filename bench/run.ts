import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { printGoals } from './goals';

// Every bench/*.bench.ts is a script of its own, run one after another so that none disturbs another's timings.
const folder = __dirname;
const only = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const tsx = path.join(folder, '..', 'node_modules', '.bin', 'tsx');
// A module's Node file first (x.node.ts), as under Jest.
const NODE_FIRST = path.join(folder, 'nodeFirst.cjs');
// The figures with goals, which each bench appends to, for one table at the end.
const goals = path.join(os.tmpdir(), `velarim-bench-goals-${process.pid}.jsonl`);
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(tsx, ['--require', NODE_FIRST, path.join(folder, name)], { stdio: 'inherit', env: { ...process.env, VELARIM_BENCH_GOALS: goals } });
  if (result.status !== 0) {
    failed++;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (benches.length === 0) console.log('no bench/*.bench.ts found');
printGoals(goals);
rmSync(goals, { force: true });
process.exit(failed ? 1 : 0);
