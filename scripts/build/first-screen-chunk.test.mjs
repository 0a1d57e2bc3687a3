/*
 * Runs groupFirstScreen on small builds written to temporary folders, because it reads and
 * rewrites scripts in place. BUILD gives the file texts and SOURCES the source behind each script;
 * writtenBuild and outputs turn them into the function's two arguments. The first test imports the
 * regrouped scripts and runs them, while the others compare the folder before and after a call
 * that must leave it alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FIRST_SCREEN_CHUNK, groupFirstScreen } from './first-screen-chunk.mjs';
import { initialFiles } from './initial-size.mjs';

// A written build as the bundler leaves it: the first screen (S) and another lazy screen (O)
// share B; S also needs A, both need C; the shared chunks import the main script back.
const BUILD = {
  'index.html': '<html><head><link rel="stylesheet" href="styles-AAAAAAAA.css"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
  'styles-AAAAAAAA.css': 'a{color:red}',
  'main-AAAAAAAA.js':
    'export const base="m";export const openFirst=()=>import("./chunk-S0000000.js").then(x=>x.show());export const openOther=()=>import("./chunk-O0000000.js").then(x=>x.show());',
  'chunk-S0000000.js': 'import{a}from"./chunk-A0000000.js";import{b}from"./chunk-B0000000.js";export const show=()=>`first:${a}${b}`;',
  'chunk-A0000000.js': 'import{c}from"./chunk-C0000000.js";import{base}from"./main-AAAAAAAA.js";export const a="a"+c+base;',
  'chunk-B0000000.js': 'import{c}from"./chunk-C0000000.js";export const b="b"+c;',
  'chunk-C0000000.js': 'export const c="c";',
  'chunk-O0000000.js': 'import{b}from"./chunk-B0000000.js";export const show=()=>`other:${b}`;',
  'worker-W0000000.js': 'self.onmessage=()=>{};',
};
/**
 * Only the path ending in login.ts matches FIRST_SCREEN, which makes chunk-S0000000.js the first
 * screen.
 */
const SOURCES = {
  'main-AAAAAAAA.js': 'src/main.ts',
  'chunk-S0000000.js': 'src/app/screens/account/login/login.ts',
  'chunk-O0000000.js': 'src/app/other.ts',
  'chunk-A0000000.js': 'src/app/a.ts',
  'chunk-B0000000.js': 'node_modules/b/index.js',
  'chunk-C0000000.js': 'node_modules/c/index.js',
};

/**
 * A new folder per call also gives new file URLs, so Node's module cache cannot answer with a
 * script from another build.
 */
function writtenBuild(files = BUILD) {
  const folder = mkdtempSync(join(tmpdir(), 'kelvano-first-screen-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}
/**
 * The grouping looks only at the keys of `inputs`; the byte count just fills out the metafile's
 * shape.
 */
const outputs = (sources = SOURCES) => Object.fromEntries(Object.entries(sources).map(([name, source]) => [name, { inputs: { [source]: { bytesInOutput: 1 } } }]));
const contents = (folder) => Object.fromEntries(readdirSync(folder).map((name) => [name, readFileSync(join(folder, name), 'utf8')]));
/**
 * Dynamic imports do not match, since a parenthesis stands between `import` and the quote.
 */
const staticImports = (text) => [...text.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)].map((match) => match[1]);

describe('first screen in one chunk', () => {
  it('merges the first screen and what it imports beyond start-up into one script that still runs', async () => {
    const folder = writtenBuild();
    const grouped = await groupFirstScreen(folder, outputs());
    assert.match(grouped, new RegExp(`^${FIRST_SCREEN_CHUNK}-[\\w-]+\\.js$`));
    const files = contents(folder);
    // C is reached only through A and B, so its absence shows that the walk follows imports of
    // imports.
    for (const merged of ['chunk-S0000000.js', 'chunk-A0000000.js', 'chunk-B0000000.js', 'chunk-C0000000.js']) assert.equal(files[merged], undefined, merged);
    // One fetch for the first screen: it imports nothing but what start-up has loaded already.
    assert.deepEqual(staticImports(files[grouped]).filter((name) => name !== 'main-AAAAAAAA.js'), []);
    assert.equal(files['index.html'], BUILD['index.html']);
    // No script imports the worker, so the bundler never loads it, and only loaded scripts are
    // deleted.
    assert.equal(files['worker-W0000000.js'], BUILD['worker-W0000000.js']);
    assert.deepEqual(initialFiles(folder).sort(), ['main-AAAAAAAA.js', 'styles-AAAAAAAA.css']);

    const main = await import(pathToFileURL(join(folder, 'main-AAAAAAAA.js')).href);
    // a is "a" + "c" + "m" and b is "b" + "c"; the "m" proves that the import back into the main
    // script still resolves.
    assert.equal(await main.openFirst(), 'first:acmbc');
    assert.equal(await main.openOther(), 'other:bc');
  });

  it('leaves the build as written when there is nothing to group', async () => {
    const inStartUp = {
      ...BUILD,
      'main-AAAAAAAA.js': 'import{show}from"./chunk-S0000000.js";export const base="m";export const first=show;',
    };
    // The first case returns before bundling; the second bundles, then finds every script the
    // screen reaches already in start-up.
    const cases = [
      ['no script holds the first screen', BUILD, { ...SOURCES, 'chunk-S0000000.js': 'src/app/elsewhere.ts' }],
      ['start-up loads the first screen itself', inStartUp, SOURCES],
    ];
    for (const [name, files, sources] of cases) {
      const folder = writtenBuild(files);
      const before = contents(folder);
      assert.equal(await groupFirstScreen(folder, outputs(sources)), undefined, name);
      assert.deepEqual(contents(folder), before, name);
    }
  });

  it('refuses to drop a script that index.html names', async () => {
    // A preload is a link, not a script, so B is no entry and would be merged away although the
    // page names it.
    const folder = writtenBuild({
      ...BUILD,
      'index.html': BUILD['index.html'].replace('</head>', '<link rel="modulepreload" href="chunk-B0000000.js"></head>'),
    });
    const before = contents(folder);
    await assert.rejects(groupFirstScreen(folder, outputs()), /chunk-B0000000\.js, which index\.html names/);
    // Holds because the check for lost names throws before the first file is removed.
    assert.deepEqual(contents(folder), before);
  });
});
