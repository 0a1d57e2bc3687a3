// Prints the fault table of the last fault run (e2e/.artifacts/fault-table.jsonl) as markdown:
// one line per action × fault with what the screen showed. `node e2e/faults/print-table.mjs`
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const file = join(import.meta.dirname, '..', '.artifacts', 'fault-table.jsonl');
const cases = readFileSync(file, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
const cell = (text) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
console.log('| action | fault | alert shown (title: message) | screen afterwards |');
console.log('|---|---|---|---|');
for (const c of cases) {
  const alerts = c.alerts.length ? c.alerts.map((a) => `${a.header}: ${a.message}`).join(' / ') : '(none)';
  console.log(`| ${cell(c.action)} | ${c.fault} | ${cell(alerts)} | ${c.path} |`);
}
