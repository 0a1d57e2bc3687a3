import { DOCUMENT } from '@angular/common';
import { DestroyRef, EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import { KeptPromise, keptPromise } from './kept-promise';
import { keepOverlayLockInStep } from './overlay-lock';
import type { AlertController, LoadingController, ModalController, PopoverController, ToastController } from '@ionic/angular';

/** A controller whose code (and the overlay component it defines) is fetched the first time it is needed. */
export class LazyController<T> {
  // A failed fetch (no connection in a browser) is tried again on the next use.
  private readonly loading: KeptPromise<T>;

  constructor(injector: EnvironmentInjector, load: () => Promise<Type<T>>) {
    this.loading = keptPromise(() =>
      load().then(
        // A controller the toolkit does not provide at the root gets an injector of its own.
        (type) => injector.get(type, null) ?? createEnvironmentInjector([type], injector).get(type),
      ),
    );
  }

  /** True once the controller has been asked for: before that no overlay of its kind can be open. */
  get requested(): boolean {
    return this.loading.started;
  }

  get(): Promise<T> {
    return this.loading.get();
  }
}

/**
 * The overlay controllers, each loaded on first use. On a device the code is on the device, so
 * loading never waits for the network; start-up fetches them all once the first screen is up,
 * so that in a browser an alert can still say the connection has gone. From its making, it keeps
 * the screens hidden from assistive technology exactly while an overlay is open over them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  constructor() {
    inject(DestroyRef).onDestroy(keepOverlayLockInStep(inject(DOCUMENT)));
  }

  readonly alert = this.lazy<AlertController>(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  readonly toast = this.lazy<ToastController>(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  readonly loading = this.lazy<LoadingController>(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  readonly popover = this.lazy<PopoverController>(() =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );
  readonly modal = this.lazy<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  /** Every controller, for loading them ahead of their first use. */
  readonly all: readonly LazyController<unknown>[] = [this.alert, this.toast, this.loading, this.popover, this.modal];

  private lazy<T>(load: () => Promise<Type<T>>): LazyController<T> {
    return new LazyController(this.injector, load);
  }
}
