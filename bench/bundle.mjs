/*
 * Splits the scripts of a built folder into those the first load needs and the lazy rest, and
 * weighs both groups.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzip, initialFiles, initialSize } from '../scripts/build/initial-size.mjs';

function sizes(folder, name) {
  const bytes = readFileSync(join(folder, name));
  return { raw: bytes.length, gzip: gzip(bytes).length };
}

/** Initial bytes (raw and gzip) and the largest lazy script. */
export function measureBundle(folder) {
  const initial = initialFiles(folder);
  const lazy = readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !initial.includes(name))
    .map((name) => ({ name, ...sizes(folder, name) }))
    .sort((a, b) => b.gzip - a.gzip);
  // With no lazy script the sorted list is empty, and the largest is null rather than undefined.
  return { initialFiles: initial.length, initial: initialSize(folder), lazyFiles: lazy.length, largestLazy: lazy[0] ?? null };
}
