import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, config } from 'rxjs';
import { HelperService } from './helper.service';
import { IndicatorOptions, Outcome, RequestIndicator, outcomeOf } from './request-outcome';
import { FakeHelperService } from './testing/fake-helper';

type End = 'answered' | 'answered twice' | 'failed' | 'timed out' | 'login lost' | 'stale';

/** Ends the request the way the request layer does: a time-out or a lost login dismisses before closing. */
function end(request: Subject<string>, how: End, helper: FakeHelperService): void {
  switch (how) {
    case 'answered':
      request.next('the answer');
      return request.complete();
    case 'answered twice':
      request.next('the answer');
      request.next('a second answer');
      return request.complete();
    case 'failed':
      return request.error('the failure');
    case 'timed out':
    case 'login lost':
      void helper.dismissLoader(null, 'Error');
      return request.complete();
    case 'stale':
      return request.complete();
  }
}

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: HelperService, useClass: FakeHelperService }] });
  const helper = TestBed.inject(HelperService) as unknown as FakeHelperService;
  const flow = TestBed.inject(RequestIndicator);
  const request = new Subject<string>();
  const heard: string[] = [];
  /** The handler's steps go into the same record as the indicator's, so their order shows. */
  const handle = (outcome: Outcome<string>) => {
    const step = outcome.kind === 'answered' ? `answered:${outcome.value}` : outcome.kind === 'failed' ? `failed:${String(outcome.failure)}` : 'closed';
    heard.push(step);
    helper.loaderEvents.push(`handler:${step}`);
  };
  return { helper, flow, request, heard, handle };
}

describe('RequestIndicator', () => {
  const handled = {
    answered: 'handler:answered:the answer',
    failed: 'handler:failed:the failure',
    closed: 'handler:closed',
  };
  it.each<{ how: End; dismiss?: IndicatorOptions['dismiss']; events: string[] }>([
    { how: 'answered', events: ['show:Saving...', 'dismiss:', handled.answered] },
    { how: 'answered', dismiss: 'after', events: ['show:Saving...', handled.answered, 'dismiss:'] },
    { how: 'answered twice', events: ['show:Saving...', 'dismiss:', handled.answered] },
    { how: 'failed', events: ['show:Saving...', 'dismiss:', handled.failed] },
    { how: 'failed', dismiss: 'after', events: ['show:Saving...', handled.failed, 'dismiss:'] },
    // The request layer's own dismissal came first; the flow's finds nothing more to take away.
    { how: 'timed out', events: ['show:Saving...', 'dismiss:Error', 'dismiss:', handled.closed] },
    { how: 'login lost', dismiss: 'after', events: ['show:Saving...', 'dismiss:Error', handled.closed, 'dismiss:'] },
    // Nobody has reported a stale close: the flow's dismissal is what takes the indicator away.
    { how: 'stale', events: ['show:Saving...', 'dismiss:', handled.closed] },
    { how: 'stale', dismiss: 'after', events: ['show:Saving...', handled.closed, 'dismiss:'] },
  ])('$how, dismissing $dismiss: one handler call, the indicator shown once and gone', ({ how, dismiss, events }) => {
    const s = setup();
    s.flow.run(s.request, s.handle, { text: 'Saving...', dismiss });
    expect(s.helper.loaderEvents).toEqual(['show:Saving...']);
    end(s.request, how, s.helper);
    expect(s.helper.loaderEvents).toEqual(events);
    expect(s.heard).toHaveLength(1);
    expect(s.helper.loaderShown).toBe(0);
  });

  it.each<End>(['answered', 'failed', 'stale'])('%s: a handler that dismisses at its own step dismisses once, there', (how) => {
    const s = setup();
    s.flow.run(
      s.request,
      (outcome, dismiss) => {
        s.helper.loaderEvents.push('handler:before');
        dismiss();
        s.helper.loaderEvents.push(`handler:after:${outcome.kind}`);
      },
      { dismiss: 'after' },
    );
    end(s.request, how, s.helper);
    const kind = how === 'stale' ? 'closed' : how;
    expect(s.helper.loaderEvents).toEqual(['show:', 'handler:before', 'dismiss:', `handler:after:${kind}`]);
  });

  it('takes over an indicator already on screen: it shows none of its own, and dismisses that one', () => {
    const s = setup();
    void s.helper.showLoader('Uploading...');
    s.flow.run(s.request, s.handle, { shown: true });
    expect(s.helper.loaderEvents).toEqual(['show:Uploading...']);
    end(s.request, 'answered', s.helper);
    expect(s.helper.loaderEvents).toEqual(['show:Uploading...', 'dismiss:', handled.answered]);
    expect(s.helper.loaderShown).toBe(0);
  });

  it('runOnceShown sends the request only once the indicator is on screen', async () => {
    const s = setup();
    let presented!: () => void;
    s.helper.showLoader = (message?: string) => {
      s.helper.loaderEvents.push(`show:${message ?? ''}`);
      return new Promise<void>((resolve) => (presented = resolve));
    };
    const started = s.flow.runOnceShown(s.request, s.handle, { text: 'Signing in...' });
    await Promise.resolve();
    expect(s.request.observed).toBe(false);
    presented();
    await started;
    expect(s.request.observed).toBe(true);
    end(s.request, 'answered', s.helper);
    expect(s.helper.loaderEvents).toEqual(['show:Signing in...', 'dismiss:', handled.answered]);
  });

  it('shows the bare indicator when given no text', () => {
    const s = setup();
    s.flow.run(s.request, s.handle);
    end(s.request, 'answered', s.helper);
    expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:', handled.answered]);
  });

  describe('a handler that throws', () => {
    let unhandled: unknown[];
    let before: typeof config.onUnhandledError;
    beforeEach(() => {
      unhandled = [];
      before = config.onUnhandledError;
      config.onUnhandledError = (error) => unhandled.push(error);
    });
    afterEach(() => (config.onUnhandledError = before));

    it.each<{ how: End; dismiss?: IndicatorOptions['dismiss'] }>([
      { how: 'answered', dismiss: 'after' },
      { how: 'failed', dismiss: 'after' },
      { how: 'stale', dismiss: 'after' },
      { how: 'answered' },
    ])('$how, dismissing $dismiss: the indicator still goes and the failure is not swallowed', async ({ how, dismiss }) => {
      const s = setup();
      const broken = new Error('the handler broke');
      s.flow.run(
        s.request,
        () => {
          throw broken;
        },
        { dismiss },
      );
      end(s.request, how, s.helper);
      expect(s.helper.loaderEvents.filter((e) => e === 'dismiss:')).toEqual(['dismiss:']);
      expect(s.helper.loaderShown).toBe(0);
      // Reported as any failure in a subscriber is, a moment later.
      await new Promise((resolve) => setTimeout(resolve));
      expect(unhandled).toEqual([broken]);
    });
  });

  it.each<End>(['answered', 'failed', 'stale'])('a screen destroyed mid-request: the indicator goes, no handler hears %s', (how) => {
    const s = setup();
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    s.flow.run(s.request, s.handle, { until: screen.get(DestroyRef), dismiss: 'after' });
    screen.destroy();
    expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:']);
    expect(s.request.observed).toBe(false);
    end(s.request, how, s.helper);
    expect(s.heard).toEqual([]);
    expect(s.helper.loaderEvents).toEqual(['show:', 'dismiss:']);
  });
});

describe('RequestIndicator.during', () => {
  it.each<{ name: string; steps: (dismiss: () => Promise<void>, log: string[]) => Promise<string>; events: string[]; result: string }>([
    { name: 'steps that end', steps: async (_d, log) => (log.push('step'), 'done'), events: ['show:Working...', 'step', 'dismiss:'], result: 'done' },
    {
      name: 'steps that dismiss at their own step',
      steps: async (dismiss, log) => {
        log.push('step');
        await dismiss();
        log.push('after');
        return 'done';
      },
      events: ['show:Working...', 'step', 'dismiss:', 'after'],
      result: 'done',
    },
    {
      name: 'steps that throw',
      steps: async (_d, log) => {
        log.push('step');
        throw new Error('broken');
      },
      events: ['show:Working...', 'step', 'dismiss:', 'caught:broken'],
      result: 'caught:broken',
    },
    {
      name: 'steps that dismiss, then throw',
      steps: async (dismiss) => {
        await dismiss();
        throw new Error('broken');
      },
      events: ['show:Working...', 'dismiss:', 'caught:broken'],
      result: 'caught:broken',
    },
  ])('$name: the indicator goes once, before the caller hears how they ended', async ({ steps, events, result }) => {
    const s = setup();
    const log = s.helper.loaderEvents;
    const ended = await s.flow.during((dismiss) => steps(dismiss, log), { text: 'Working...' }).catch((e: Error) => {
      log.push(`caught:${e.message}`);
      return `caught:${e.message}`;
    });
    expect(ended).toBe(result);
    expect(log).toEqual(events);
    expect(s.helper.loaderShown).toBe(0);
  });
});

describe('outcomeOf', () => {
  it.each<{ how: End; outcome: Outcome<string> }>([
    { how: 'answered', outcome: { kind: 'answered', value: 'the answer' } },
    { how: 'answered twice', outcome: { kind: 'answered', value: 'the answer' } },
    { how: 'failed', outcome: { kind: 'failed', failure: 'the failure' } },
    { how: 'stale', outcome: { kind: 'closed' } },
  ])('$how resolves as $outcome.kind, never rejecting', async ({ how, outcome }) => {
    const request = new Subject<string>();
    const settled = outcomeOf(request);
    end(request, how, new FakeHelperService());
    await expect(settled).resolves.toEqual(outcome);
  });
});
