/*
 * Checks the rules of the app build one at a time, without running the whole build. The first
 * group bundles one-line entries in memory with esbuild and looks at which package files came in
 * with the start-up plugin, then tries the engine hint on a temporary folder. The second group
 * writes a tiny imitation of a finished build and checks which of its files weigh on the start-up
 * budget.
 */
import { build } from 'esbuild';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_ALL_HINT, addCompileAllHint, overInitialBudget, startUpPartOfShared } from './application.mjs';
import { initialSize } from './initial-size.mjs';

/**
 * Two folders above this one. The one-line entries have no file of their own, so esbuild resolves
 * their package imports from here.
 */
const root = new URL('../..', import.meta.url).pathname;

/** Bundles a one-line entry as the app's build does and lists the packages' files it took in. */
async function bundle(source, plugins) {
  // Nothing is written to disk. The metafile is what lists the source files taken in, and those
  // are what the tests compare.
  const result = await build({
    stdin: { contents: source, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    splitting: false,
    logLevel: 'silent',
    plugins,
  });
  const inputs = Object.keys(result.metafile.inputs);
  return { inputs, has: (part) => inputs.some((input) => input.includes(part)), text: result.outputFiles[0].text };
}

describe('app build rules', () => {
  it('leaves the forms library, the modal and the back button out of what only needs the router outlet and the overlay controllers', async () => {
    const source = "export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet'; export { AlertController } from '@ionic/angular/alert-controller';";
    // The bundle without the rule is the control: if the forms library were not in it, its absence
    // from the ruled bundle would prove nothing.
    const plain = await bundle(source, []);
    assert.ok(plain.has('@angular/forms'), 'the toolkit no longer brings the forms library in: this rule may have become useless');
    const ruled = await bundle(source, [startUpPartOfShared]);
    for (const lazy of ['@angular/forms', 'common/overlays/modal.js', 'common/directives/navigation/back-button.js']) assert.equal(ruled.has(lazy), false, lazy);
    // Something must remain: a bundle that had lost the router outlet too would pass the checks
    // above.
    assert.ok(ruled.has('directives/navigation/router-outlet.js'));
  });

  it('gives the toolkit field components, modal and back button the whole shared module', async () => {
    // These importers are not start-up's, so the plugin leaves their import alone and the parts it
    // strips for start-up must still be there.
    const cases = [
      ["export { IonInput } from '@ionic/angular/ion-input';", ['control-value-accessors/value-accessor.js', '@angular/forms']],
      ["export { IonModal } from '@ionic/angular/ion-modal';", ['common/overlays/modal.js']],
      ["export { IonBackButton } from '@ionic/angular/ion-back-button';", ['common/directives/navigation/back-button.js']],
    ];
    for (const [source, parts] of cases) {
      const ruled = await bundle(source, [startUpPartOfShared]);
      for (const part of parts) assert.ok(ruled.has(part), `${source} lacks ${part}`);
    }
  });

  it('starts every written script with the engine hint once, and leaves the other files alone', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvano-hint-'));
    writeFileSync(join(folder, 'main-AB12CD34.js'), 'import"./chunk-X.js";');
    writeFileSync(join(folder, 'styles-AB12CD34.css'), 'a{color:red}');
    addCompileAllHint(folder);
    // The second run must change nothing; without the check for an existing hint the script would
    // start with two.
    addCompileAllHint(folder);
    assert.equal(readFileSync(join(folder, 'main-AB12CD34.js'), 'utf8'), `${COMPILE_ALL_HINT}\nimport"./chunk-X.js";`);
    assert.equal(readFileSync(join(folder, 'styles-AB12CD34.css'), 'utf8'), 'a{color:red}');
  });
});

describe('start-up budget', () => {
  /** A written build: index.html names main, which imports a shared chunk at once and a screen later. */
  function written(sizes) {
    const folder = mkdtempSync(join(tmpdir(), 'kelvano-budget-'));
    // Repeatable filler of printable characters, codes 33 to 122, so that sizes grow with length
    // even when compressed. For i = 0 and seed 1: 104729 % 9973 = 4999, 4999 % 90 = 49, and 33 +
    // 49 = 82, an "R".
    const noise = (length, seed) => Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7919 + seed * 104729) % 9973) % 90)).join('');
    writeFileSync(join(folder, 'index.html'), '<link rel="stylesheet" href="styles-A.css"><script src="main-A.js" type="module"></script>');
    writeFileSync(join(folder, 'styles-A.css'), `/*${noise(sizes.styles, 1)}*/`);
    writeFileSync(join(folder, 'main-A.js'), `import"./chunk-S.js";const screen=()=>import("./chunk-L.js");//${noise(sizes.main, 2)}`);
    writeFileSync(join(folder, 'chunk-S.js'), `export{};//${noise(sizes.shared, 3)}`);
    writeFileSync(join(folder, 'chunk-L.js'), `export{};//${noise(sizes.lazy, 4)}`);
    return folder;
  }

  it('counts the named files and what they import at once, not what loads later', () => {
    const base = written({ styles: 10, main: 10, shared: 10, lazy: 10 });
    const withLazy = written({ styles: 10, main: 10, shared: 10, lazy: 50_000 });
    const withShared = written({ styles: 10, main: 10, shared: 50_000, lazy: 10 });
    // The 1,000 bytes of slack absorb small differences, while the 50,000 characters of filler
    // exceed them even compressed. So the large lazy chunk passes only if it is not counted, and
    // the large shared chunk must be refused.
    const budget = initialSize(base).gzip + 1_000;
    assert.equal(overInitialBudget(withLazy, budget), undefined);
    assert.match(overInitialBudget(withShared, budget) ?? '', /over its budget of/);
  });
});
