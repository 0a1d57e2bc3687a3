import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';
import { keptPromise } from '../core/kept-promise';

/** The names of a port's members that are async methods. */
type AsyncMethodNames<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** Every lazily loaded adapter's code, for `preloadAdapters`. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * Fetches the code of every lazily loaded adapter ahead of its first call. On a device the code
 * is on the device; in a browser this lets a port work offline once it has run (a document opened
 * from the cache, a number called, a link opened). Failures are left to the first call.
 */
export function preloadAdapters(): Promise<unknown> {
  return Promise.allSettled(loaders.map((load) => load()));
}

/**
 * A provider factory for a port whose adapter (and the plugin behind it) is fetched on the port's
 * first call rather than at start-up. The port's methods (all async, every one named: the type
 * asks for each) are handed to the adapter once it is there. A failed fetch is tried again on the
 * next call.
 */
export function lazyAdapter<T extends object>(load: () => Promise<Type<T>>, methods: Record<AsyncMethodNames<T>, true>): () => T {
  // The code is fetched once, for the preloading and the ports alike: a first call after the
  // preloading builds the adapter in the same task, without waiting for the module again.
  const code = keptPromise(load);
  loaders.push(code.get);
  return () => {
    const injector = inject(EnvironmentInjector);
    const adapter = keptPromise(() => code.get().then((type) => runInInjectionContext(injector, () => new type())));
    const port: Partial<Record<keyof T, unknown>> = {};
    for (const method of Object.keys(methods) as AsyncMethodNames<T>[]) {
      port[method] = (...args: unknown[]) =>
        adapter.get().then((real) => (real[method] as (...args: unknown[]) => Promise<unknown>).apply(real, args));
    }
    return port as T;
  };
}
