import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';

/** Where a dialog tells what is typed in it and not yet handed back; undefined once it is as it opened. */
export type KeepUnsaved<T> = (value: T | undefined) => void;

/**
 * Tells `keep` what the dialog's field holds at each change: undefined while it holds what the
 * dialog was opened with (`start`), so an untouched dialog keeps nothing.
 */
export function reportUnsaved<T>(
  control: { valueChanges: Observable<unknown>; getRawValue(): T },
  start: T,
  keep: KeepUnsaved<T> | undefined,
  destroyRef: DestroyRef,
): void {
  if (!keep) return;
  control.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
    const value = control.getRawValue();
    keep(JSON.stringify(value) === JSON.stringify(start) ? undefined : value);
  });
}
