import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';

/** The names of a port's members that are async methods. */
type AsyncMethodNames<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A provider factory for a port whose adapter (and the plugin behind it) is fetched on the port's
 * first call rather than at start-up. The port's methods (all async, every one named: the type
 * asks for each) are handed to the adapter once it is there. A failed fetch is tried again on the
 * next call.
 */
export function lazyAdapter<T extends object>(load: () => Promise<Type<T>>, methods: Record<AsyncMethodNames<T>, true>): () => T {
  return () => {
    const injector = inject(EnvironmentInjector);
    let adapter: Promise<T> | undefined;
    const ready = () => {
      adapter ??= load().then((type) => runInInjectionContext(injector, () => new type()));
      adapter.catch(() => (adapter = undefined));
      return adapter;
    };
    const port: Partial<Record<keyof T, unknown>> = {};
    for (const method of Object.keys(methods) as AsyncMethodNames<T>[]) {
      port[method] = (...args: unknown[]) =>
        ready().then((real) => (real[method] as (...args: unknown[]) => Promise<unknown>).apply(real, args));
    }
    return port as T;
  };
}
