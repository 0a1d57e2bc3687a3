/*
 * Shows the forms of the forms store and leads to the one chosen. On entering, the first hook
 * fills an empty store from the ticket and passes the store's list to a signal; the second hook
 * reads that signal and, if it is empty, alerts and goes back to the hub. The ticket and the way
 * back come from the hub context, taken when the page is created.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { SurveyForm } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { injectHubChildContext } from '../../../api/current-ticket';
import { formPath } from '../forms-paths';
import { SurveyFormsService } from '../../../api/survey-forms.service';

/** The survey forms of the current ticket, one button each, coloured by status. */
@Component({
  selector: 'app-survey-forms',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './survey-forms.html',
  styleUrl: './survey-forms.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyFormsPage implements ViewWillEnter, ViewDidEnter {
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly context = injectHubChildContext();

  protected readonly ticket = this.context.ticket;
  protected readonly hubHref = this.context.hubHref;
  protected readonly forms = signal<SurveyForm[]>([]);

  ionViewWillEnter(): void {
    // A list already in the store wins over the ticket's own. Without a ticket, or with one that
    // has no forms, an empty list is held and the alert follows.
    if (this.surveyForms.getForms().length === 0) {
      // Put in as they are: the store's ticket and counts stay what they were.
      this.surveyForms.holdForms(this.ticket?.['ticket-forms'] ?? []);
    }
    // Ionic runs this hook again when a page kept in its stack is shown again, so the list is then
    // read afresh.
    this.forms.set(this.surveyForms.getForms());
  }

  async ionViewDidEnter(): Promise<void> {
    // Relies on ionViewWillEnter having set the signal first; before that it is empty and would
    // raise the alert.
    if (this.forms().length > 0) return;
    await this.helper.showAlert('There are no survey forms for this ticket.', 'No Forms');
    void this.nav.navigateBack(this.hubHref);
  }

  protected color(form: SurveyForm): string | undefined {
    return this.surveyForms.getButtonColor(form.status);
  }

  protected open(form: SurveyForm): void {
    void this.nav.navigateForward(formPath(form.id), { queryParams: { ticketNo: this.ticket?.ticket_num } });
  }
}
