import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlEvent, FormArray, FormGroup } from '@angular/forms';
import { Observable, merge } from 'rxjs';

/**
 * The latest event of a form or of any of its fields. A form reports "touched" only when its
 * first field is left, so the messages of later fields must listen to the fields themselves.
 * Call it where `inject` works (a field initializer).
 */
export function formEvents(form: AbstractControl): Signal<ControlEvent | undefined> {
  return toSignal(merge(...controlsOf(form).map((control): Observable<ControlEvent> => control.events)));
}

function controlsOf(control: AbstractControl): AbstractControl[] {
  const children =
    control instanceof FormGroup || control instanceof FormArray ? Object.values(control.controls as Record<string, AbstractControl>) : [];
  return [control, ...children.flatMap(controlsOf)];
}
