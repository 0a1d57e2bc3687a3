// What a browser must fetch before the app can start: the scripts and style sheets index.html
// names, and every file those scripts import statically (dynamic imports are lazy).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzip } from './static-server.mjs';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;

function sizes(folder, name) {
  const bytes = readFileSync(join(folder, name));
  return { raw: bytes.length, gzip: gzip(bytes).length };
}

export function initialFiles(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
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

/** Initial bytes (raw and gzip) and the largest lazy script. */
export function measureBundle(folder) {
  const initial = initialFiles(folder);
  const total = { raw: 0, gzip: 0 };
  for (const name of initial) {
    const size = sizes(folder, name);
    total.raw += size.raw;
    total.gzip += size.gzip;
  }
  const lazy = readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !initial.includes(name))
    .map((name) => ({ name, ...sizes(folder, name) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { initialFiles: initial.length, initial: total, lazyFiles: lazy.length, largestLazy: lazy[0] ?? null };
}
