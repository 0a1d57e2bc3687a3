// The standard application build, with two rules for the scripts it writes:
// - the toolkit's shared module re-exports its form bindings beside the router outlet and the
//   overlay controllers that start-up needs, which put the whole forms library into the start-up
//   bundle although only lazy screens use it. Start-up's imports of that module are given the
//   same module without the form bindings; the screens with form fields still get the whole one.
// - every script written asks the engine to compile all its functions at once, while it is still
//   being downloaded, instead of one at a time when first called (start-up calls most of them,
//   late, inside promises, where the engine would compile them one by one and keep none of them
//   in its code cache for the next launch).
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';

const SHARED = '@ionic/angular/common';
const FORM_BINDINGS = "export * from './directives/control-value-accessors';";
/** The toolkit's field components: they bind to forms and need the shared module whole. */
const FIELD_COMPONENT = /[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]directives[\\/]/;
const WITHOUT_FORMS = 'kelvano-without-form-bindings';
const WITHOUT_FORMS_SUFFIX = '#without-form-bindings';
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

export const sharedWithoutForms = {
  name: 'kelvano-shared-without-forms',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, async (args) => {
      if (args.pluginData === WITHOUT_FORMS || FIELD_COMPONENT.test(args.importer)) return undefined;
      const whole = await build.resolve(SHARED, { kind: args.kind, resolveDir: args.resolveDir, pluginData: WITHOUT_FORMS });
      if (whole.errors.length) return { errors: whole.errors };
      // Named without the ".js" ending, so that the build's own script loaders pass it by.
      return { path: `${whole.path}${WITHOUT_FORMS_SUFFIX}`, namespace: WITHOUT_FORMS };
    });
    build.onLoad({ filter: /.*/, namespace: WITHOUT_FORMS }, (args) => {
      const path = args.path.slice(0, -WITHOUT_FORMS_SUFFIX.length);
      const source = readFileSync(path, 'utf8');
      if (!source.includes(FORM_BINDINGS)) {
        return { errors: [{ text: `${path} no longer re-exports the form bindings as "${FORM_BINDINGS}": review this build rule.` }] };
      }
      return { contents: source.replace(FORM_BINDINGS, ''), loader: 'js', resolveDir: dirname(path) };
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

/** Where the build writes the browser's files. */
function browserFolder(options, workspaceRoot) {
  const output = typeof options.outputPath === 'string' ? { base: options.outputPath } : options.outputPath;
  const base = isAbsolute(output.base) ? output.base : join(workspaceRoot, output.base);
  return join(base, output.browser ?? 'browser');
}

async function* build(options, context) {
  for await (const output of buildApplication(options, context, { codePlugins: [sharedWithoutForms] })) {
    if (output.success) addCompileAllHint(browserFolder(options, context.workspaceRoot));
    yield output;
  }
}

export default createBuilder(build);
