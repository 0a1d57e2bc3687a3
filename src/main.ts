import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { nameSpinners } from './app/core/spinner-names';

nameSpinners(document.body);
bootstrapApplication(App, appConfig).catch((error) => console.error('Start-up failed:', error));
