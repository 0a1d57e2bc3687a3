// What a browser must fetch before the app can start: the scripts and style sheets index.html
// names, and every file those scripts import statically (dynamic imports are lazy).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;

/** As a web host sends them: compressed once, at the highest level. */
export const gzip = (bytes) => gzipSync(bytes, { level: 9 });

/** The scripts and style sheets index.html names, each with the element naming it. */
export function namedByIndex(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  return [...html.matchAll(/<(script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(([, element, name]) => ({ element, name }));
}

export function initialFiles(folder) {
  const named = namedByIndex(folder).map(({ name }) => name);
  const initial = new Set();
  const queue = [...named];
  while (queue.length) {
    const name = queue.shift();
    if (initial.has(name)) continue;
    initial.add(name);
    if (!name.endsWith('.js')) continue;
    const source = readFileSync(join(folder, name), 'utf8');
    for (const match of source.matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  return [...initial];
}

/** The start-up files' bytes, raw and compressed. */
export function initialSize(folder) {
  const total = { raw: 0, gzip: 0 };
  for (const name of initialFiles(folder)) {
    const bytes = readFileSync(join(folder, name));
    total.raw += bytes.length;
    total.gzip += gzip(bytes).length;
  }
  return total;
}
