// The yardstick: the smallest Angular + Ionic app of the same versions that shows one lazy page
// with one input, generated into a scratch folder and built for production with this checkout's
// packages (its node_modules is linked in).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PRODUCTION_BUILD_ENV } from '../scripts/production-build.mjs';

/** The app's own builder: the generated apps are built as the app is. */
export const APP_BUILDER = `${join(import.meta.dirname, '../scripts/build')}:application`;

/** The project files every generated app shares; `production` is its production build's options. */
export function projectFiles({ assets = [], production = { outputHashing: 'all' }, builder = APP_BUILDER } = {}) {
  return {
    'package.json': JSON.stringify({ name: 'minimal-ionic', private: true, type: 'module' }),
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        minimal: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder,
              options: {
                outputPath: 'dist',
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                assets,
                styles: ['src/global.scss'],
              },
              configurations: { production },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        lib: ['ES2022', 'dom'],
        types: [],
      },
      files: ['src/main.ts'],
    }),
  };
}

const FILES = {
  ...projectFiles(),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Minimal</title>
  <base href="/" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
</head>
<body><app-root></app-root></body>
</html>
`,
  'src/global.scss': `@use '@ionic/angular/css/core.css';
@use '@ionic/angular/css/normalize.css';
@use '@ionic/angular/css/structure.css';
@use '@ionic/angular/css/typography.css';
`,
  'src/main.ts': `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class App {}

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'login' },
      { path: 'login', loadComponent: () => import('./login').then((m) => m.LoginPage) },
    ]),
  ],
}).catch((error) => console.error(error));
`,
  'src/login.ts': `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput],
  template: \`<ion-header><ion-toolbar><ion-title>Login</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding">
  <ion-item><ion-input class="phone" label="Phone Number" labelPlacement="stacked" type="tel"></ion-input></ion-item>
</ion-content>\`,
})
export class LoginPage {}
`,
};

/** Writes `files` into `folder` (emptied first), links the checkout's packages in and builds it for production; returns the folder of its built files. */
export function buildScratchApp(root, folder, files) {
  rmSync(folder, { recursive: true, force: true });
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--progress=false'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Built as the app is, so that the two differ only in what they hold.
    env: { ...process.env, ...PRODUCTION_BUILD_ENV, NG_CLI_ANALYTICS: 'false' },
  });
  const browser = join(folder, 'dist/browser');
  if (!existsSync(join(browser, 'index.html'))) throw new Error(`The app generated in ${folder} did not build`);
  return browser;
}

/** Generates and builds the minimal app; returns the folder of its built files. */
export function buildMinimalApp(root, folder) {
  return buildScratchApp(root, folder, FILES);
}
