import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/idle';
import { mendSelectPopovers, nameSpinners } from './app/core/toolkit-a11y';

nameSpinners(document.body);
mendSelectPopovers(document);
// The code is read in one task and the app starts in the next, so the page can be drawn between.
void nextTask()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((error) => console.error('Start-up failed:', error));
