/*
 * Checks how `LazyController` fetches a controller class on first use, keeps the instance, and
 * chooses where that instance comes from: the root injector if it provides the class, otherwise an
 * injector made for it.
 */
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyController } from './overlays';

@Injectable()
class UnprovidedController {
  /**
   * Exposes the injector that created the instance, so that the tests can compare it with the
   * root.
   */
  readonly injector = inject(EnvironmentInjector);
}

describe('LazyController', () => {
  it('is not requested until asked for; a failed fetch is tried again on the next use', async () => {
    let fetches = 0;
    const controller = new LazyController(TestBed.inject(EnvironmentInjector), async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return UnprovidedController;
    });
    expect(controller.requested).toBe(false);

    await expect(controller.get()).rejects.toThrow('Failed to fetch');
    expect(controller.requested).toBe(false);

    const first = await controller.get();
    expect(await controller.get()).toBe(first);
    // Three calls to `get` make two fetches: the failed one and the successful one, whose
    // controller the last call shares.
    expect(fetches).toBe(2);
  });

  it('gives a controller the root does not provide an injector of its own, under the root', async () => {
    const root = TestBed.inject(EnvironmentInjector);
    const controller = await new LazyController(root, async () => UnprovidedController).get();
    expect(controller.injector).not.toBe(root);
    expect(controller.injector.get(UnprovidedController)).toBe(controller);
  });

  it('takes the root’s own instance where there is one (a stand-in in tests)', async () => {
    const standIn = { injector: null } as unknown as UnprovidedController;
    // The provider must be registered before the injector is first asked for, as that builds the
    // module.
    TestBed.configureTestingModule({ providers: [{ provide: UnprovidedController, useValue: standIn }] });
    const controller = await new LazyController(TestBed.inject(EnvironmentInjector), async () => UnprovidedController).get();
    expect(controller).toBe(standIn);
  });
});
