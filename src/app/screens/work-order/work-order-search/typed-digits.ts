import { Directive, ElementRef, inject } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

const DIGITS = /^[0-9]+$/;

/**
 * Digits only, checked on the text the field shows. A number input hands the form a parsed
 * number, so "88e4" would arrive as 880000 and pass a digits-only rule on the value alone.
 */
@Directive({
  selector: 'ion-input[typedDigits]',
  providers: [{ provide: NG_VALIDATORS, useExisting: TypedDigits, multi: true }],
})
export class TypedDigits implements Validator {
  private readonly input = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  validate(_control: AbstractControl): ValidationErrors | null {
    const text = String(this.input.value ?? '');
    return text === '' || DIGITS.test(text) ? null : { pattern: { requiredPattern: String(DIGITS), actualValue: text } };
  }
}
