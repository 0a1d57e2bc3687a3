/*
 * Tests the status rules and the tasks screen together with its requests, stored record and
 * drafts. `open` builds the page on a stored work order and replaces the popover and the modal by
 * stubs, which answer with whatever `choose` has put into a shared object. A change that reaches
 * the server runs in fixed steps: `choose` starts it, `flush` lets it get as far as the request,
 * the test answers that request and then awaits the outcome before it looks at the screen, the
 * storage and the alerts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TicketDataService } from '../../../api/holders';
import { ServiceCall, Task } from '../../../api/records';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { Drafts } from '../../../api/drafts';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { StringsConstant, TaskStatusChoice } from '../../../core/strings';
import { textOf } from '../../../testing/dom';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { ExceptionDetails } from './exception-details';
import { TasksPage } from './tasks';
import { statusIcon, taskUpdate } from './task-status';

const UNABLE = { header: 'Unable to Update Task', message: 'There was a problem updating the task.' };
const UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};
/**
 * Relies on the shared list being in the order complete, exception, open; another order there
 * would swap the choices used below.
 */
const [COMPLETE, EXCEPTION, OPEN] = StringsConstant.taskStatusInfo;

const task = (id: number, status: string, resolution = ''): Task => ({ id, name: `Task ${id}`, status, priority: 2, resolution, version: 3 });

/**
 * A function, so that each call gives fresh objects: a test can alter its record and still compare
 * with an untouched one. Ticket 678 is the second in the list, hence `sc_tickets[1]` further down,
 * and task 14 has a status the app does not know.
 */
function serviceCall(): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [
      { id: 1, ticket_num: 512, tasks: [] },
      { id: 2, ticket_num: 678, tasks: [task(11, 'open'), task(12, 'exception', 'Hatch locked'), task(13, 'complete'), task(14, 'paused')] },
    ],
  };
}

/**
 * The address holds the ticket number 678, not the ticket's id 2.
 */
const TASK_URL = (id: number) => `${WORK_ORDER_URL}/678/tasks/${id}`;

/** What the popover and the exception dialog hand back next. */
interface Answers {
  choice?: TaskStatusChoice;
  details?: ExceptionDetails;
}

async function open(options: { online?: boolean; providers?: Provider[] } = {}) {
  const answers: Answers = {};
  const dialogs: Record<string, unknown>[] = [];
  // `data` is a function so that the answer is looked up when the overlay is dismissed. The
  // overlay counts as dismissed as soon as it is asked, so no click is needed.
  const overlay = (data: () => unknown) => ({ present: async () => undefined, onDidDismiss: async () => ({ data: data() }) });
  const bed = await setUpWorkOrderScreen({
    record: serviceCall(),
    ticketNo: '678',
    online: options.online,
    providers: [
      ...(options.providers ?? []),
      { provide: PopoverController, useValue: { create: async () => overlay(() => answers.choice) } },
      {
        provide: ModalController,
        useValue: {
          create: async (options: { componentProps: Record<string, unknown> }) => {
            // The real dialog is not rendered; the recorded properties show which unsent text it
            // would have opened with.
            dialogs.push(options.componentProps);
            return overlay(() => answers.details);
          },
        },
      },
    ],
  });
  // Both variables are replaced by `reopen`; the helpers read them when called, so they work on
  // the page opened last.
  let fixture = TestBed.createComponent(TasksPage);
  type Page = {
    openStatusPopover(row: { task: Task }, event: Event): Promise<void>;
    refresh(event: RefresherCustomEvent): void;
    tasks(): { task: Task; draft?: string }[];
  };
  let page = fixture.componentInstance as unknown as Page;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const element: HTMLElement = fixture.nativeElement;
  // Looked up anew at each call, because the row's task changes once the server has answered.
  const row = (id: number) => page.tasks().find((r) => r.task.id === id)!;
  /** Picks a choice for the task; resolves once the change has its outcome. */
  const choose = (id: number, choice: TaskStatusChoice, details?: string) => {
    answers.choice = choice;
    answers.details = details === undefined ? undefined : { exceptionInput: details };
    // The promise is handed back rather than awaited here. When a request is on its way, the test
    // has to answer it first; awaiting the promise before that would hang.
    return page.openStatusPopover(row(id), new Event('click'));
  };
  const storedTasks = () => bed.stored().sc_tickets[1].tasks;
  return {
    ...bed,
    // A getter, because a plain property would go on naming the first page after a `reopen`.
    get page() {
      return page;
    },
    /** The screen closed (the app with it) and opened again. */
    reopen: async () => {
      fixture.destroy();
      fixture = TestBed.createComponent(TasksPage);
      page = fixture.componentInstance as unknown as Page;
      await render();
      // Restoring drafts passes through a chain of awaits, one lookup per task, so the page needs
      // turns of the event loop before its rows hold the kept details.
      await flush();
      await flush();
    },
    dialogs,
    render,
    choose,
    storedTasks,
    resolutionOf: async (id: number) => {
      await render();
      return textOf(element.querySelector(`ion-item.task[data-task-id="${id}"] .resolution`));
    },
    // Gives null when the task has no status button, which is how an unknown status shows.
    statusOf: async (id: number) => {
      await render();
      return element.querySelector(`ion-item.task[data-task-id="${id}"] ion-button.status`)?.getAttribute('data-status') ?? null;
    },
  };
}

/** Lets the change reach the request. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('task status rules', () => {
  it.each([
    ['open', 'radio-button-off', undefined],
    ['exception', 'alert-circle-outline', 'assertive'],
    ['complete', 'checkmark-circle', 'balanced'],
  ])('%s shows %s in the colour %s', (status, name, color) => {
    const icon = statusIcon(status);
    expect({ name: icon?.name, color: icon?.color }).toEqual({ name, color });
  });

  // "constructor" and "toString" are found on a plain object through its prototype. A bare lookup
  // would return a function for them, so the icon table has to be asked for its own keys.
  it.each(['paused', '', 'constructor', 'toString'])('an unknown status %j has no icon', (status) => {
    expect(statusIcon(status)).toBeUndefined();
  });

  it('builds the update from a copy, leaving the task as it was', () => {
    // `extra` must not reach the update, which is put together field by field and not by spreading
    // the task.
    const original = { ...task(12, 'exception', 'Hatch locked'), extra: 'kept out' };
    expect(taskUpdate(original, 'open', '')).toEqual({ id: 12, name: 'Task 12', status: 'open', priority: 2, resolution: '', version: 3 });
    expect(original.resolution).toBe('Hatch locked');
  });
});

describe('TasksPage', () => {
  // Throws when a request was made that the test did not expect, so a test has to account for
  // everything it sends.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows no status icon for a status it does not know', async () => {
    const s = await open();
    expect([await s.statusOf(11), await s.statusOf(14)]).toEqual(['open', null]);
  });

  it.each([
    { name: 'complete', choice: COMPLETE, id: 13, before: 'complete' },
    { name: 'clear status on an exception', choice: OPEN, id: 12, before: 'exception' },
  ])('$name: sends the status with an empty resolution and keeps only the server\'s answer', async ({ choice, id, before }) => {
    const s = await open();
    const done = s.choose(id, choice);
    await flush();
    const sent = s.http.expectOne(TASK_URL(id));
    // The body holds the status and the resolution alone, without the id, name, priority and
    // version that `taskUpdate` copies.
    expect([sent.request.method, sent.request.body]).toEqual(['PUT', { status: choice.name, resolution: '' }]);
    expect(s.helper.loaderEvents).toEqual(['show:Please wait...']);
    // The text of the change on its way wins even when it is empty: `shownResolution` uses `??`,
    // which lets '' stand, so "Hatch locked" of task 12 is not shown meanwhile. The status, in
    // contrast, stays the old one until the server has answered.
    expect(await s.resolutionOf(id)).toBe('');
    expect(await s.statusOf(id)).toBe(before);

    // Another screen writes the stored work order meanwhile; that write survives.
    const record = s.stored();
    // Alters task 11 in storage while the change of another task is on its way. Writing back a
    // copy taken before the request would lose this text, so the answer has to be merged into the
    // record as stored by then.
    record.sc_tickets[1].tasks![0].resolution = 'changed elsewhere';
    s.strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));

    // Version 4 and `server_only` were not part of what was sent. Finding them in storage shows
    // that the server's record replaces the whole task, not just its status.
    const answer = { ...task(id, choice.name), version: 4, server_only: true };
    sent.flush({ data: { task: answer } });
    await done;
    expect(s.helper.loaderEvents).toEqual(['show:Please wait...', 'dismiss:']);
    expect(await s.statusOf(id)).toBe(choice.name);
    const stored = s.storedTasks()!;
    expect(stored.find((t) => t.id === id)).toEqual(answer);
    expect(stored[0].resolution).toBe('changed elsewhere');
    // The held ticket has to be updated along with the stored work order, or the two would
    // disagree.
    expect(TestBed.inject(TicketDataService).getTicketData()?.tasks?.find((t) => t.id === id)).toEqual(answer);
  });

  it('an exception sends the typed details, blanks included; a cancelled dialog sends nothing', async () => {
    const s = await open();
    // Without details the stub hands back undefined, as Cancel does. No request follows, so the
    // call can be awaited directly.
    await s.choose(11, EXCEPTION);
    s.http.expectNone(TASK_URL(11));
    expect(await s.resolutionOf(11)).toBe('');

    const done = s.choose(11, EXCEPTION, '   ');
    await flush();
    s.http.expectOne(TASK_URL(11)).flush({ data: { task: task(11, 'exception', '   ') } });
    await done;
    // Both dialogs open empty: the cancelled one left no text behind for the second.
    expect(s.dialogs.map((props) => props['unsent'])).toEqual(['', '']);
    expect(s.storedTasks()![0]).toMatchObject({ status: 'exception', resolution: '   ' });
  });

  // The server's message is shown for the error code "task_update_failed" alone; the text
  // "Internal" of the 500 answer must not reach the alert.
  it.each([
    {
      name: 'a "task_update_failed" refusal shows the server\'s message',
      failure: { status: 422, error: { error: 'task_update_failed', message: 'Managed by operations.' } },
      alert: { header: UNABLE.header, message: 'Managed by operations.' },
    },
    { name: 'another refusal shows the fixed text', failure: { status: 500, error: { error: 'oops', message: 'Internal' } }, alert: UNABLE },
    { name: 'no answer shows the fixed text', failure: { status: 0, error: new ProgressEvent('error') }, alert: UNABLE },
  ])('$name; the typed details stay on screen, not in the stored record, and are offered again', async ({ failure, alert }) => {
    const s = await open();
    const done = s.choose(11, EXCEPTION, 'Sign-off missing');
    await flush();
    const sent = s.http.expectOne(TASK_URL(11));
    // A `ProgressEvent` stands for a connection that broke. There is no answer to flush then, so
    // it goes through `error`.
    if (failure.error instanceof ProgressEvent) sent.error(failure.error);
    else sent.flush(failure.error, { status: failure.status, statusText: 'x' });
    await done;
    expect(s.helper.alerts).toEqual([alert]);
    // The row shows the refused text as unsent, while its status and the stored task stay as the
    // server last gave them.
    expect(await s.resolutionOf(11)).toBe('Sign-off missing');
    expect(await s.statusOf(11)).toBe('open');
    expect(s.storedTasks()![0]).toEqual(task(11, 'open'));

    // No details are given this time, so the dialog ends like a cancelled one; the call serves to
    // see which text it was opened with.
    const again = s.choose(11, EXCEPTION);
    await again;
    expect(s.dialogs.at(-1)).toMatchObject({ unsent: 'Sign-off missing' });
  });

  it('an answer about another task is a failure and changes nothing', async () => {
    const s = await open();
    const done = s.choose(13, COMPLETE);
    await flush();
    // Task 99 comes back for a change of task 13. The response is a success by its status, so the
    // id has to be compared before anything is stored.
    s.http.expectOne(TASK_URL(13)).flush({ data: { task: task(99, 'complete') } });
    await done;
    expect(s.helper.alerts).toEqual([UNABLE]);
    expect(s.storedTasks()).toEqual(serviceCall().sc_tickets[1].tasks);
  });

  it('offline: the network alert, nothing sent, typed details shown under the unchanged task', async () => {
    const s = await open({ online: false });
    await s.choose(11, EXCEPTION, 'No access');
    s.http.expectNone(TASK_URL(11));
    expect(s.helper.alerts).toEqual([UNAVAILABLE]);
    // The loader does not appear either, so the connection is checked before it would be shown.
    expect(s.helper.loaderEvents).toEqual([]);
    expect([await s.statusOf(11), await s.resolutionOf(11)]).toEqual(['open', 'No access']);
  });

  it('one change at a time: a tap while a change is on its way does nothing', async () => {
    const s = await open();
    const first = s.choose(13, COMPLETE);
    await flush();
    await s.choose(11, COMPLETE);
    // Gives a second change, had it been accepted, time to reach its request; without this wait
    // `expectNone` could pass too early.
    await flush();
    s.http.expectNone(TASK_URL(11));
    s.http.expectOne(TASK_URL(13)).flush({ data: { task: task(13, 'complete') } });
    await first;
  });

  describe('unsent exception details kept on the device', () => {
    async function openWithDrafts() {
      const notice = new FakeDraftNotice();
      const s = await open({
        providers: draftProviders(notice),
      });
      logInDraftTech();
      const reopen = async () => {
        // A draft is written once typing has paused. Flushing writes it at once, so the test need
        // not wait for the pause.
        await TestBed.inject(Drafts).flush();
        await s.reopen();
      };
      // The spread copies the page that the getter gives at this moment. `unsent` goes through the
      // inner `s` instead and so sees the page opened last.
      return { ...s, notice, reopen, unsent: () => s.page.tasks().map((r) => [r.task.id, r.draft]) };
    }
    // Leaves task 11 with details that were typed, sent and refused, which the screen then keeps
    // as a draft.
    const refuse = async (s: Awaited<ReturnType<typeof openWithDrafts>>, details: string) => {
      const done = s.choose(11, EXCEPTION, details);
      await flush();
      s.http.expectOne(TASK_URL(11)).flush({ error: 'oops' }, { status: 500, statusText: 'x' });
      await done;
    };

    it('details the server refused come back under their task with the notice; its Discard ends them', async () => {
      const s = await openWithDrafts();
      await refuse(s, 'Sign-off missing');
      await s.reopen();
      // Task 11 is still at version 3, as when the draft was kept, so the text is put back before
      // the notice is answered.
      expect(s.unsent()).toEqual([[11, 'Sign-off missing'], [12, undefined], [13, undefined], [14, undefined]]);
      expect(s.notice.shown).toEqual(['restored']);
      // Restoring is waiting for the notice here; "discard" makes it end the draft and clear the
      // row.
      s.notice.answerNow('discard');
      await flush();
      expect(s.unsent()[0]).toEqual([11, undefined]);
      // Opening once more tells a draft that was ended on the device from one that was merely
      // cleared on the screen.
      await s.reopen();
      expect(s.unsent()[0]).toEqual([11, undefined]);
    });

    it('details the server accepted are not kept', async () => {
      const s = await openWithDrafts();
      await refuse(s, 'Sign-off missing');
      // The first attempt left a draft behind; the accepted second one has to end it.
      const done = s.choose(11, EXCEPTION, 'Sign-off missing');
      await flush();
      s.http.expectOne(TASK_URL(11)).flush({ data: { task: { ...task(11, 'exception', 'Sign-off missing'), version: 4 } } });
      await done;
      await s.reopen();
      expect(s.unsent()[0]).toEqual([11, undefined]);
      expect(s.notice.shown).toEqual([]);
    });

    it('details of a task changed since are offered, not applied; "Restore" puts them back', async () => {
      const s = await openWithDrafts();
      await refuse(s, 'Sign-off missing');
      // Another device changed the task meanwhile.
      const record = s.stored();
      // The draft was kept against version 3 and the record is now at 4, so `v3` no longer matches
      // `v4` and the text is offered instead of being applied.
      record.sc_tickets[1].tasks![0] = { ...task(11, 'complete'), version: 4 };
      s.strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));
      await s.reopen();
      expect(s.unsent()[0]).toEqual([11, undefined]);
      expect(s.notice.shown).toEqual(['offered']);
      // The restored text is also kept anew against version 4, so the draft belongs to the task as
      // it is now.
      s.notice.answerNow('restore');
      await flush();
      expect(s.unsent()[0]).toEqual([11, 'Sign-off missing']);
    });
  });

  describe('refresh', () => {
    // Stands in for the pull gesture; `complete` on the target is what ends it.
    const event = () => {
      const complete = vi.fn(async () => undefined);
      return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent };
    };

    it('shows and stores the tasks the server sends, keeping unsent details', async () => {
      // Being offline leaves an unsent text without any request. The refresh below sends its
      // request all the same.
      const s = await open({ online: false });
      await s.choose(11, EXCEPTION, 'No access');
      const { complete, event: pull } = event();
      s.page.refresh(pull);
      // Tasks 12 to 14 are gone and 15 is new: the server's list replaces the stored one, yet task
      // 11 keeps its unsent text on the screen.
      const tasks = [task(11, 'open'), task(15, 'open')];
      s.http.expectOne(`${WORK_ORDER_URL}/678/tasks`).flush({ data: { tasks } });
      expect(complete).toHaveBeenCalled();
      expect(s.storedTasks()).toEqual(tasks);
      expect(s.page.tasks().map((r) => [r.task.id, r.draft])).toEqual([
        [11, 'No access'],
        [15, undefined],
      ]);
    });

    it('a failure ends the gesture without an alert and changes nothing', async () => {
      const s = await open();
      const { complete, event: pull } = event();
      s.page.refresh(pull);
      s.http.expectOne(`${WORK_ORDER_URL}/678/tasks`).flush({ error: 'x' }, { status: 500, statusText: 'x' });
      // The mocked backend delivers its answer synchronously, so the outcome can be checked
      // without waiting.
      expect(complete).toHaveBeenCalled();
      expect(s.helper.alerts).toEqual([]);
      // The log entry is the trace a failed refresh leaves, as the user gets no alert and the list
      // stays as it was.
      expect(s.log).toHaveBeenCalledWith('Error getting all tasks:', expect.any(HttpErrorResponse));
      expect(s.storedTasks()).toEqual(serviceCall().sc_tickets[1].tasks);
    });
  });
});
