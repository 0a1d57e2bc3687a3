// The login screen's floor: an Angular + Ionic app whose only screen is the login's own template
// and styles (copied from src/ when it is generated, so it follows every change of the screen),
// with the same toolkit components, global styles, page head, banner and production build options
// and an empty side menu (for the screen's menu button), but none of the app's services, guards or
// start-up steps. The screen's class is a stub of plain
// signals and fields holding what the template shows before anything is typed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildScratchApp, projectFiles } from './minimal-app.mjs';

const LOGIN = 'src/app/screens/account/login';

/**
 * What the template reads, as the real screen holds it on arrival. A name the template uses that
 * is not here is stubbed as a function answering undefined, with a warning.
 */
const MEMBERS = {
  regionArr: "['US', 'Non-US']",
  regionMissing: 'signal(false)',
  usernameField: "signal({ label: 'Cell Phone #', type: 'tel', placeholder: 'Enter phone number here' })",
  usernameMessages: 'signal<string[]>([])',
  passwordMessages: 'signal<string[]>([])',
  showServerAddress: 'signal(false)',
  currentServerAddress: "signal('')",
  busy: 'signal(false)',
  canLogIn: 'signal(false)',
};
const METHODS = ['login', 'forgotPassword', 'register', 'ionViewDidEnter'];
/** The form controls' first values (others start empty). */
const INITIAL_VALUES = { region: 'US' };

const TEMPLATE_WORDS = new Set(['true', 'false', 'null', 'undefined', 'this', 'typeof', 'of', 'track', 'as', 'let', 'on', 'idle', 'when', 'else']);

/** The template's expressions: interpolations, bound attributes and control-flow conditions. */
function expressions(template) {
  const found = [];
  for (const match of template.matchAll(/\{\{([\s\S]*?)\}\}/g)) found.push(match[1]);
  for (const match of template.matchAll(/\s(?:\[\(?[\w.-]+\)?\]|\([\w.-]+\)|\*[\w-]+)="([^"]*)"/g)) found.push(match[1]);
  for (const match of template.matchAll(/@(?:if|else if|for|switch|case)\s*\(([^)]*(?:\([^)]*\)[^)]*)*)\)/g)) found.push(match[1]);
  return found;
}

/** Names the template's expressions take from the component (not its own loop or alias names). */
export function componentNames(template) {
  const locals = new Set(['$event', '$index', '$first', '$last', '$even', '$odd', '$count']);
  for (const match of template.matchAll(/@for\s*\(\s*([\w$]+)\s+of/g)) locals.add(match[1]);
  for (const match of template.matchAll(/\b(?:as|let)\s+([\w$]+)/g)) locals.add(match[1]);
  const names = new Set();
  for (const expression of expressions(template)) {
    const code = expression.replace(/'[^']*'|"[^"]*"|`[^`]*`/g, "''");
    for (const match of code.matchAll(/(?<![\w$.])(?<!\?\.)([A-Za-z_$][\w$]*)/g)) {
      const name = match[1];
      if (!locals.has(name) && !TEMPLATE_WORDS.has(name)) names.add(name);
    }
  }
  return [...names];
}

/**
 * The reactive form the template binds, as nested control names: each `formGroupName` or
 * `formArrayName` element holds what is named inside it.
 */
export function formShape(template) {
  const root = {};
  const stack = [{ tag: '#root', node: root }];
  const voids = new Set(['img', 'input', 'br', 'hr', 'meta', 'link']);
  for (const match of template.matchAll(/<(\/?)([\w-]+)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*(\/?)>/g)) {
    const [, closing, tag, attributes, selfClosing] = match;
    if (closing) {
      const at = stack.findLastIndex((entry) => entry.tag === tag);
      if (at > 0) stack.length = at;
      continue;
    }
    const attribute = (name) => attributes.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
    const parent = stack[stack.length - 1].node;
    let node = parent;
    const group = attribute('formGroupName') ?? attribute('formArrayName');
    if (group !== undefined) node = parent[group] ??= attribute('formArrayName') !== undefined ? { '#array': true } : {};
    const control = attribute('formControlName');
    if (control !== undefined) node[control] = null;
    if (!selfClosing && !voids.has(tag)) stack.push({ tag, node });
  }
  return root;
}

function formCode(shape) {
  const entries = Object.entries(shape).filter(([key]) => key !== '#array');
  if (shape['#array']) return `new FormArray([${entries.map(([, value]) => formCode(value)).join(', ')}])`;
  const members = entries.map(([key, value]) =>
    value === null ? `${JSON.stringify(key)}: new FormControl(${JSON.stringify(INITIAL_VALUES[key] ?? '')})` : `${JSON.stringify(key)}: ${formCode(value)}`,
  );
  return `new FormGroup({ ${members.join(', ')} })`;
}

/** The Ionic and forms imports of the real screen's component, from its source. */
function screenImports(source) {
  const listed = source.match(/@Component\(\{[\s\S]*?imports:\s*\[([\s\S]*?)\]/)?.[1] ?? '';
  const names = listed.split(',').map((name) => name.trim()).filter(Boolean);
  const lines = [];
  const used = [];
  for (const name of names) {
    const from = source.match(new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'([^']+)'`))?.[1];
    if (from && (from.startsWith('@ionic/angular/') || from === '@angular/forms' || from === '@angular/common')) {
      lines.push(`import { ${name} } from '${from}';`);
      used.push(name);
    } else {
      console.warn(`login reference: the screen's import ${name} (${from ?? 'unknown'}) is left out`);
    }
  }
  return { lines, used };
}

function loginComponent(root, template) {
  const source = readFileSync(join(root, LOGIN, 'login.ts'), 'utf8');
  const selector = source.match(/selector:\s*'([^']+)'/)?.[1] ?? 'app-login';
  const { lines, used } = screenImports(source);
  const fields = [];
  const shape = formShape(template);
  const names = componentNames(template);
  if (names.includes('form')) fields.push(`readonly form: FormGroup<any> = ${formCode(shape)};`);
  for (const [name, value] of Object.entries(MEMBERS)) if (names.includes(name)) fields.push(`protected readonly ${name} = ${value};`);
  for (const name of METHODS) fields.push(`${name}(): void {}`);
  for (const name of names) {
    if (name === 'form' || name in MEMBERS || METHODS.includes(name)) continue;
    console.warn(`login reference: the template's "${name}" is not known to the stub; it answers undefined`);
    fields.push(`protected readonly ${name}: any = () => undefined;`);
  }
  const forms = ['FormArray', 'FormControl', 'FormGroup'].filter((name) => !used.includes(name));
  return `import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ${forms.join(', ')} } from '@angular/forms';
${lines.join('\n')}

@Component({
  selector: '${selector}',
  imports: [${used.join(', ')}],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  ${fields.join('\n  ')}
}
`;
}

const MAIN = `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

// An empty side menu: the screen's menu button shows only when there is a menu to open.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonRouterOutlet],
  template: '<ion-app><ion-menu contentId="main-content" type="push"></ion-menu><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>',
})
class App {}

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ swipeBackEnabled: false, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'login' },
      { path: 'login', loadComponent: () => import('./login').then((m) => m.LoginPage) },
    ]),
  ],
}).catch((error) => console.error(error));
`;

/** The app's page head (title, policies, preloads) around a body holding only the root element. */
function indexHtml(root) {
  const html = readFileSync(join(root, 'src/index.html'), 'utf8');
  const head = html.match(/<head>[\s\S]*?<\/head>/)?.[0];
  if (!head) throw new Error('src/index.html has no head');
  return `<!doctype html>\n<html lang="en">\n${head}\n<body><app-root></app-root></body>\n</html>\n`;
}

/** The app's production build options that decide how the page loads. */
function productionOptions(root) {
  const project = Object.values(JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects)[0];
  const production = project.architect.build.configurations.production;
  return { outputHashing: production.outputHashing ?? 'all', optimization: production.optimization ?? true };
}

/** Generates and builds the login-screen app in `folder`; returns the folder of its built files. */
export function buildLoginApp(root, folder) {
  const template = readFileSync(join(root, LOGIN, 'login.html'), 'utf8');
  const banner = template.match(/<img[^>]*\bsrc="([^"]+)"/)?.[1];
  const files = {
    ...projectFiles({ assets: [{ glob: '**/*', input: 'public' }], production: productionOptions(root) }),
    'src/index.html': indexHtml(root),
    'src/global.scss': readFileSync(join(root, 'src/global.scss'), 'utf8'),
    'src/main.ts': MAIN,
    'src/login.html': template,
    'src/login.scss': readFileSync(join(root, LOGIN, 'login.scss'), 'utf8'),
    'src/login.ts': loginComponent(root, template),
  };
  if (banner) files[join('public', banner)] = readFileSync(join(root, 'public', banner));
  return buildScratchApp(root, folder, files);
}
