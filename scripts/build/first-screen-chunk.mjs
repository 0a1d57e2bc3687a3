// The first screen in one script. The bundler gives every distinct set of importers a chunk of
// its own, and the login shares toolkit components and helpers with the other screens in many
// combinations: before it could take input, the browser fetched some 35 small scripts in four
// waves, each wave waiting for the one before to be compiled. This step takes the written
// scripts and puts the first screen and everything it imports, beyond what the start-up scripts
// hold already, into one chunk. A later screen that shares part of it imports that chunk, which
// is loaded by then.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { namedByIndex } from './initial-size.mjs';

/**
 * The source of the screen every start without a session shows first: the login's, in the app
 * and in the benchmark's reference apps built beside it.
 */
export const FIRST_SCREEN = /^src\/(?:.+\/)?login\.ts$/;
export const FIRST_SCREEN_CHUNK = 'first-screen';

/**
 * Regroups the scripts written in `folder`. `outputs` is the build's metafile outputs (written
 * file → the sources it holds); the first screen is the script holding a source `source`
 * matches. Returns the grouped chunk's file name, or undefined when no script holds such a source
 * or start-up loads it already; the folder is then left as it was.
 */
export async function groupFirstScreen(folder, outputs, source = FIRST_SCREEN) {
  const screen = Object.keys(outputs).find((name) => name.endsWith('.js') && Object.keys(outputs[name].inputs).some((input) => source.test(input)));
  // The scripts index.html loads, and all it names (preloads among them).
  const named = namedByIndex(folder).filter(({ name }) => name.endsWith('.js'));
  const entries = named.filter(({ element }) => element === 'script').map(({ name }) => name);
  if (!screen || entries.length === 0) return undefined;
  const scripts = new Map();
  for (const name of readdirSync(folder)) if (name.endsWith('.js')) scripts.set(name, readFileSync(join(folder, name), 'utf8'));

  const loaded = new Set();
  let mapped = false;
  let members = new Set();
  const bundle = await rolldown({
    input: entries,
    // The start-up scripts keep their exports and names: index.html and other scripts name them.
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'warn',
    plugins: [
      {
        name: 'kelvano-written-scripts',
        resolveId(id) {
          const name = id.startsWith('./') ? id.slice(2) : id;
          return scripts.has(name) ? name : { id, external: true };
        },
        load(name) {
          loaded.add(name);
          const mapFile = join(folder, `${name}.map`);
          const map = existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined;
          mapped ||= map !== undefined;
          return { code: scripts.get(name), map };
        },
        buildEnd(error) {
          if (error) return;
          const reach = (from, seen = new Set()) => {
            if (seen.has(from)) return seen;
            seen.add(from);
            for (const next of this.getModuleInfo(from)?.importedIds ?? []) reach(next, seen);
            return seen;
          };
          const startUp = new Set();
          for (const entry of entries) reach(entry, startUp);
          members = new Set([...reach(screen)].filter((name) => !startUp.has(name) && scripts.has(name)));
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap: mapped,
      // The members import only each other and start-up's scripts, so the group needs none of
      // its members' imports pulled in with it.
      codeSplitting: {
        groups: [{ name: FIRST_SCREEN_CHUNK, test: (name) => members.has(name) }],
        includeDependenciesRecursively: false,
      },
      entryFileNames: '[name].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w-]{8}$/, '')}-[hash].js`,
    }));
  } finally {
    await bundle.close();
  }
  if (members.size === 0) return undefined;

  const written = new Set(output.map((file) => file.fileName));
  const lost = named.map(({ name }) => name).filter((name) => loaded.has(name) && !written.has(name));
  if (lost.length) throw new Error(`Grouping the first screen would rename ${lost.join(', ')}, which index.html names.`);
  for (const name of loaded) {
    rmSync(join(folder, name));
    rmSync(join(folder, `${name}.map`), { force: true });
  }
  let grouped;
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    writeFileSync(join(folder, file.fileName), file.code);
    if (file.map && file.sourcemapFileName) writeFileSync(join(folder, file.sourcemapFileName), file.map.toString());
    if (file.name === FIRST_SCREEN_CHUNK) grouped = file.fileName;
  }
  return grouped;
}
