import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { FirstScreen } from './app/core/first-screen';
import { nextTask } from './app/core/idle';
import { mendSelectPopovers, nameSpinners } from './app/core/toolkit-a11y';

mendSelectPopovers(document);
// The code is read in one task and the app starts in the next, so the page can be drawn between.
void nextTask()
  .then(() => bootstrapApplication(App, appConfig))
  // No spinner shows before the first screen: the watch for them starts once it is drawn.
  .then((app) => app.injector.get(FirstScreen).drawn$.subscribe(() => nameSpinners(document.body)))
  .catch((error) => console.error('Start-up failed:', error));
