import { build } from 'esbuild';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_ALL_HINT, addCompileAllHint, sharedWithoutForms } from './application.mjs';

const root = new URL('../..', import.meta.url).pathname;

/** Bundles a one-line entry as the app's build does and lists the packages' files it took in. */
async function bundle(source, plugins) {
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
  it('leaves the forms library out of what only needs the router outlet and the overlay controllers', async () => {
    const source = "export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet'; export { AlertController } from '@ionic/angular/alert-controller';";
    const plain = await bundle(source, []);
    assert.ok(plain.has('@angular/forms'), 'the toolkit no longer brings the forms library in: this rule may have become useless');
    const ruled = await bundle(source, [sharedWithoutForms]);
    assert.equal(ruled.has('@angular/forms'), false);
    assert.ok(ruled.has('directives/navigation/router-outlet.js'));
  });

  it('keeps the form bindings for the toolkit field components', async () => {
    const ruled = await bundle("export { IonInput } from '@ionic/angular/ion-input';", [sharedWithoutForms]);
    assert.ok(ruled.has('control-value-accessors/value-accessor.js'));
    assert.ok(ruled.has('@angular/forms'));
  });

  it('starts every written script with the engine hint once, and leaves the other files alone', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvano-hint-'));
    writeFileSync(join(folder, 'main-AB12CD34.js'), 'import"./chunk-X.js";');
    writeFileSync(join(folder, 'styles-AB12CD34.css'), 'a{color:red}');
    addCompileAllHint(folder);
    addCompileAllHint(folder);
    assert.equal(readFileSync(join(folder, 'main-AB12CD34.js'), 'utf8'), `${COMPILE_ALL_HINT}\nimport"./chunk-X.js";`);
    assert.equal(readFileSync(join(folder, 'styles-AB12CD34.css'), 'utf8'), 'a{color:red}');
  });
});
