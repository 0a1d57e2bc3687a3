// The standard application build, with three rules for the scripts it writes:
// - the toolkit's shared module re-exports, beside the router outlet and the overlay controllers
//   that start-up needs, its form bindings (and with them the whole forms library), the modal and
//   the back button, which only lazy screens use. Start-up's importers of that module (the router
//   outlet, the controllers, the app's own code) are given it without those; every other importer
//   (the toolkit's field components, its modal and back button) still gets it whole.
// - an optimised build fails when what start-up fetches is over INITIAL_GZIP_BUDGET compressed
//   (the standard budgets count raw bytes only).
// - every script written asks the engine to compile all its functions at once, while it is still
//   being downloaded, instead of one at a time when first called (start-up calls most of them,
//   late, inside promises, where the engine would compile them one by one and keep none of them
//   in its code cache for the next launch).
// - in an optimised build, the first screen and what it imports beyond start-up's scripts are
//   one chunk (first-screen-chunk.mjs).
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { groupFirstScreen } from './first-screen-chunk.mjs';
import { initialSize } from './initial-size.mjs';

const SHARED = '@ionic/angular/common';
/** The shared module's re-exports that start-up does without. */
const LAZY_EXPORTS = [
  "export * from './directives/control-value-accessors';",
  "export { IonModal } from './overlays/modal';",
  "export { IonBackButton } from './directives/navigation/back-button';",
];
/** Importers of the shared module that start-up loads: the router outlet, the controllers, the app. */
const START_UP_IMPORTER = /[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/](navigation[\\/]router-outlet|providers[\\/])|[\\/]src[\\/]app[\\/]/;
const START_UP_PART = 'kelvano-start-up-part';
const START_UP_SUFFIX = '#start-up-part';
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';
/** Bytes, compressed as a web host sends them. */
export const INITIAL_GZIP_BUDGET = 150_000;

export const startUpPartOfShared = {
  name: 'kelvano-start-up-part-of-shared',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, async (args) => {
      if (args.pluginData === START_UP_PART || !START_UP_IMPORTER.test(args.importer)) return undefined;
      const whole = await build.resolve(SHARED, { kind: args.kind, resolveDir: args.resolveDir, pluginData: START_UP_PART });
      if (whole.errors.length) return { errors: whole.errors };
      // Named without the ".js" ending, so that the build's own script loaders pass it by.
      return { path: `${whole.path}${START_UP_SUFFIX}`, namespace: START_UP_PART };
    });
    build.onLoad({ filter: /.*/, namespace: START_UP_PART }, (args) => {
      const path = args.path.slice(0, -START_UP_SUFFIX.length);
      let source = readFileSync(path, 'utf8');
      for (const line of LAZY_EXPORTS) {
        if (!source.includes(line)) return { errors: [{ text: `${path} no longer holds "${line}": review this build rule.` }] };
        source = source.replace(line, '');
      }
      return { contents: source, loader: 'js', resolveDir: dirname(path) };
    });
  },
};

/**
 * Puts the hint first in every script of a written build, where the engine looks for it (the
 * bundler's last pass keeps no banner). Scripts that have it already are left as they are.
 */
export function addCompileAllHint(folder) {
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const path = join(folder, name);
    const source = readFileSync(path, 'utf8');
    if (!source.startsWith(COMPILE_ALL_HINT)) writeFileSync(path, `${COMPILE_ALL_HINT}\n${source}`);
  }
}

/** Where the build writes its files, and the browser's among them. */
function outputFolders(options, workspaceRoot) {
  const output = typeof options.outputPath === 'string' ? { base: options.outputPath } : options.outputPath;
  const base = isAbsolute(output.base) ? output.base : join(workspaceRoot, output.base);
  return { base, browser: join(base, output.browser ?? 'browser') };
}

/** The refusal of a build whose start-up files are over the budget; undefined when they are within it. */
export function overInitialBudget(folder, budget = INITIAL_GZIP_BUDGET) {
  const { gzip } = initialSize(folder);
  if (gzip <= budget) return undefined;
  return `What start-up fetches is ${(gzip / 1000).toFixed(1)} kB compressed, over its budget of ${budget / 1000} kB: keep what the first screen does not need out of the start-up files.`;
}

async function* build(options, context) {
  const optimised = options.optimization !== false;
  // The build's metafile names the sources of every written script: the grouping needs it.
  const buildOptions = optimised ? { ...options, statsJson: true } : options;
  for await (const output of buildApplication(buildOptions, context, { codePlugins: [startUpPartOfShared] })) {
    if (!output.success) {
      yield output;
      continue;
    }
    const { base, browser } = outputFolders(options, context.workspaceRoot);
    if (optimised) {
      const stats = join(base, 'stats.json');
      const grouped = await groupFirstScreen(browser, JSON.parse(readFileSync(stats, 'utf8')).outputs);
      if (!options.statsJson) rmSync(stats);
      else if (grouped) context.logger.warn(`stats.json lists the scripts as bundled, before the first screen's were merged into ${grouped}.`);
    }
    addCompileAllHint(browser);
    const refusal = optimised ? overInitialBudget(browser) : undefined;
    yield refusal ? { ...output, success: false, error: refusal } : output;
  }
}

export default createBuilder(build);
