/*
 * Checks when `lazyAdapter` fetches an adapter's code, using a small port whose adapter injects a
 * token of its own. Each test passes a load function that counts its runs, so the count shows
 * whether injecting, preloading, calling or failing caused a fetch.
 */
import { TestBed } from '@angular/core/testing';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { lazyAdapter, preloadAdapters } from './lazy-adapter';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
}

const PUNCTUATION = new InjectionToken<string>('punctuation');

@Injectable()
class PoliteGreeter extends Greeter {
  /**
   * Field injection needs an injection context, which is gone by the time a fetch settles;
   * greeting with the mark proves that the adapter was built inside a restored one.
   */
  private readonly mark = inject(PUNCTUATION);
  async greet(name: string): Promise<string> {
    return `Hello, ${name}${this.mark}`;
  }
}

describe('lazyAdapter', () => {
  function setUp(load: () => Promise<typeof PoliteGreeter>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: PUNCTUATION, useValue: '!' },
        { provide: Greeter, useFactory: lazyAdapter<Greeter>(load, { greet: true }) },
      ],
    });
    return TestBed.inject(Greeter);
  }

  it('fetches the adapter on the first call only, builds it where it can inject, and hands each call over', async () => {
    let fetches = 0;
    const greeter = setUp(async () => (fetches++, PoliteGreeter));
    expect(fetches).toBe(0);
    expect(await greeter.greet('Dana')).toBe('Hello, Dana!');
    expect(await greeter.greet('Lee')).toBe('Hello, Lee!');
    expect(fetches).toBe(1);
    // The port itself is no promise: awaiting it gives it back.
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });

  it('the code of a declared adapter can be fetched before its first call, and is not fetched again by it', async () => {
    let fetched = 0;
    const greeter = setUp(async () => (fetched++, PoliteGreeter));
    // The list of loaders is shared by the whole module, so loaders registered by earlier tests
    // run here too; counters local to each test keep the numbers apart.
    await preloadAdapters();
    expect(fetched).toBe(1);
    expect(await greeter.greet('Dana')).toBe('Hello, Dana!');
    expect(fetched).toBe(1);
  });

  it('a failed fetch fails that call and is tried again on the next', async () => {
    let fetches = 0;
    const greeter = setUp(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return PoliteGreeter;
    });
    await expect(greeter.greet('Dana')).rejects.toThrow('Failed to fetch');
    // This succeeds only because the rejected promises were dropped; a kept one would fail every
    // later call.
    expect(await greeter.greet('Dana')).toBe('Hello, Dana!');
    expect(fetches).toBe(2);
  });
});
