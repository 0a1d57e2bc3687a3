/*
 * Renders a fixed message and one button that leads back into the app. The only thing decided here
 * is the button's target, which depends on whether a user token is held; the template just binds
 * it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AppService } from '../../api/app.service';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Shown for an address that matches no screen. */
@Component({
  selector: 'app-not-found',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Page not found</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>This page does not exist.</p>
      <ion-button expand="block" [routerLink]="start" routerDirection="root">Back to the start</ion-button>
    </ion-content>
  `,
})
export class NotFoundPage {
  /**
   * Read once, when the component is built: with a token the button leads to the work order
   * search, without one to the login. A login or logout while this page is showing does not change
   * the target.
   */
  protected readonly start = inject(AppService).getUserAuthToken() ? '/work-order-search' : '/login';
}
