import { Injectable, Injector, Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { LoadingController, PopoverController } from '@ionic/angular';

/** A controller whose code (and the overlay component it defines) is fetched the first time it is needed. */
export class LazyController<T> {
  private loading?: Promise<T>;

  constructor(
    private readonly injector: Injector,
    private readonly load: () => Promise<Type<T>>,
  ) {}

  /** True once the controller has been asked for: before that no overlay of its kind can be open. */
  get requested(): boolean {
    return this.loading !== undefined;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then((type) => this.injector.get(type));
    return this.loading;
  }
}

/**
 * The overlay controllers. Alerts and toasts are part of the start-up code: they tell the user
 * that the network has gone, when no code could be fetched. Loading indicators (shown as a
 * request goes out) and popovers come on first use, or once the first screen is up.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  readonly alert = inject(AlertController);
  readonly toast = inject(ToastController);
  readonly loading = this.lazy<LoadingController>(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  readonly popover = this.lazy<PopoverController>(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  private lazy<T>(load: () => Promise<Type<T>>): LazyController<T> {
    return new LazyController(this.injector, load);
  }
}
