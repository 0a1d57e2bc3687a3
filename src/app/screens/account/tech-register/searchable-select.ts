/*
 * Offers records by name in a modal and connects the chosen one to an Angular form. The form
 * writes in through writeValue, which only sets the value signal; a tap goes through choose, which
 * sets the same signal, tells the form and then emits. The visible options are computed from the
 * items and the query, so they follow both without further calls. Each opening starts with an
 * empty query, and each dismissal reports the control as touched.
 */
import { ChangeDetectionStrategy, Component, computed, forwardRef, input, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, chevronForward } from 'ionicons/icons';

export interface Named {
  /**
   * Serves as the option's text, as the text of the chosen value and as what the search looks
   * through.
   */
  name: string;
}

/** Case- and accent-blind, so "leon" finds "Nuevo León". */
function folded(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // marks: "León" becomes "Leon", then "leon". A letter without such a split, like "ø", stays as
  // it is.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * A single choice out of a long list: a field that opens a full-screen list with a search box.
 * The value is the chosen record itself; `picked` tells of every choice the user makes.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [IonItem, IonLabel, IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSearchbar, IonList, IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchableSelect), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item lines="full">
      <!-- A native button, so that the field's messages are linked to what takes the focus. -->
      <button
        type="button"
        class="chooser-trigger"
        [disabled]="disabled()"
        [attr.aria-describedby]="describedBy() || null"
        aria-haspopup="dialog"
        (click)="open()"
      >
        <span class="chooser-label">{{ label() }}</span>
        @if (value(); as chosen) {
          <span class="chooser-value" dir="auto">{{ chosen.name }}</span>
        } @else {
          <span class="chooser-placeholder">{{ placeholder() }}</span>
        }
        <ion-icon class="chooser-arrow" name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
    </ion-item>
    <ion-modal [isOpen]="isOpen()" (didDismiss)="closed()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ label() }}</ion-title>
            <ion-buttons slot="end"><ion-button (click)="isOpen.set(false)">Cancel</ion-button></ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              [value]="query()"
              (ionInput)="query.set($any($event).detail.value ?? '')"
              placeholder="Search"
              [attr.aria-label]="'Search ' + label()"
            ></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (item of shown(); track $index) {
              <ion-item button detail="false" class="chooser-option" (click)="choose(item)">
                <ion-label class="ion-text-wrap" dir="auto">{{ item.name }}</ion-label>
                @if (item === value()) {
                  <ion-icon slot="end" name="checkmark" aria-label="Chosen"></ion-icon>
                }
              </ion-item>
            } @empty {
              <ion-item><ion-label>Nothing matches</ion-label></ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .chooser-trigger {
      position: relative;
      display: block;
      width: 100%;
      padding: 10px 32px 10px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .chooser-label { display: block; font-size: 0.8rem; margin-bottom: 4px; }
    .chooser-value, .chooser-placeholder { display: block; font-size: 1rem; overflow-wrap: anywhere; }
    .chooser-placeholder { color: var(--ion-color-step-600, #666); }
    .chooser-arrow { position: absolute; inset-inline-end: 4px; top: 50%; transform: translateY(-50%); color: #666; }
  `,
})
export class SearchableSelect<T extends Named> implements ControlValueAccessor {
  readonly items = input<readonly T[]>([]);
  readonly label = input('');
  readonly placeholder = input('');
  /** The id of the element holding this field's messages. */
  readonly describedBy = input('');
  /**
   * Emitted by choose but not by writeValue, so a parent that sets the control from code does not
   * hear its own change.
   */
  readonly picked = output<T>();

  /**
   * The template marks an option by identity, so the checkmark needs the very object that is in
   * items; an equal copy shows its name in the field but no mark in the list.
   */
  protected readonly value = signal<T | null>(null);
  protected readonly disabled = signal(false);
  protected readonly isOpen = signal(false);
  protected readonly query = signal('');
  protected readonly shown = computed(() => {
    // Trimming makes a query of blanks count as no search, which returns the whole list. Otherwise
    // the text may stand anywhere in the name: "xic" finds "Mexico".
    const query = folded(this.query().trim());
    return query ? this.items().filter((item) => folded(item.name).includes(query)) : this.items();
  });

  /**
   * These do nothing until a form directive registers its callbacks, so the component also works
   * outside a form.
   */
  private onChange: (value: T | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    // The template refers to its icons by name, which works only once they are registered.
    addIcons({ checkmark, chevronForward });
  }

  writeValue(value: T | null): void {
    // Does not call onChange, since the form already has this value.
    this.value.set(value ?? null);
  }
  registerOnChange(fn: (value: T | null) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected open(): void {
    // Without this, the last search would still narrow the list at the next opening.
    this.query.set('');
    this.isOpen.set(true);
  }

  protected choose(item: T): void {
    this.value.set(item);
    // The form is told before picked is emitted, so a listener already reads the new record from
    // the control.
    this.onChange(item);
    this.isOpen.set(false);
    this.picked.emit(item);
  }

  /** Closing the list, with or without a choice, counts as leaving the field. */
  protected closed(): void {
    // A dismissal from outside, such as the back button, leaves the signal true, and setting it to
    // true again in open would then change nothing. After a choice or Cancel it is already false.
    this.isOpen.set(false);
    this.onTouched();
  }
}
