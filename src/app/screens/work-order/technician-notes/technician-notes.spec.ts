/*
 * Checks the technician notes page from the outside: it types and clicks in the rendered page,
 * answers its HTTP requests by hand and reads the screen, the alerts and the stored work order.
 * Every test starts with open, which stores a record and sets the network before the page is
 * created, then returns the helpers that drive and inspect it. Requests stay pending until a test
 * flushes them, which makes the state between sending and answer testable. The draft tests add a
 * fake notice and a way to close and reopen the page on the same storage.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { ServiceCall, TechNote } from '../../../api/records';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { TEST_SETTINGS, setUpApiTestBed } from '../../../api/testing/api-test-bed';
import { Log } from '../../../core/log';
import { NetworkService } from '../../../core/network.service';
import { FakeHelperService } from '../../../core/testing/fake-helper';
import { HelperService } from '../../../core/helper.service';
import { FakeNetworkStatus } from '../../../platform/testing/fakes';
import { NetworkStatus } from '../../../platform/network-status';
import { textOf, textsOf } from '../../../testing/dom';
import { formatDeviceDateTime } from '../device-date-time';
import { TechnicianNotesPage } from './technician-notes';
import { Drafts } from '../../../api/drafts';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FormDraft } from '../../../api/form-draft';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';

/**
 * Used for both saving (POST) and refreshing (GET), so tests also check the method. SC1 and 512
 * have to match the record built by serviceCall.
 */
const NOTES_URL = `${TEST_SETTINGS.defaultServerAddress}/api/v2/service-calls/SC1/512/tech-notes?with=tech`;
const UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};
const WHITESPACE = {
  header: 'Unable to Save',
  message: 'Your note contains only whitespace. Please ensure your note contains alphanumeric characters before saving.',
};

/**
 * The creation time is fixed, so notes differ only in text and writer and can be compared whole.
 */
const note = (text: string, fullname: string): TechNote => ({ note: text, created_at: '2025-03-04T15:06:00Z', tech: { fullname } });
const OLD_NOTE = note('Replaced the filter.', 'Dana Whitfield');

/**
 * A complete open work order; the changes are spread last and so win over the defaults.
 * site_contact is there to show that a field unrelated to notes survives a write.
 */
function serviceCall(changes: Partial<ServiceCall> = {}): ServiceCall {
  return {
    service_code: 'SC1',
    primary_ticket_number: 512,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [],
    tech_notes: [OLD_NOTE],
    checkins: [],
    site_contact: 'kept as it is',
    ...changes,
  };
}

/**
 * The order matters: the record and the network type are in place before the component is created,
 * so the page finds them from its first moment. Extra providers have to come in here, because the
 * test bed cannot be configured further once something has been injected from it.
 */
async function open(record: ServiceCall, { online = true, extra = [] as Provider[] } = {}) {
  const { http, strings } = setUpApiTestBed(extra);
  strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));
  (TestBed.inject(NetworkStatus) as FakeNetworkStatus).type = online ? 'wifi' : 'none';
  await TestBed.inject(NetworkService).init();
  // Silences the log and records its calls, so failure tests can check what was written.
  const log = vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const helper = TestBed.inject(HelperService) as unknown as FakeHelperService;
  const fixture = TestBed.createComponent(TechnicianNotesPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The cast gives the tests direct access to the form and to refresh, which the pull gesture
  // would call.
  const page = fixture.componentInstance as unknown as {
    form: TechnicianNotesPage['form'];
    refresh(event: RefresherCustomEvent): void;
  };
  const element: HTMLElement = fixture.nativeElement;

  // Needed after a flush or an input: the first call draws the new state, the second waits for
  // work that is still pending.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Types into the note field as the textarea reports it. */
  const type = async (text: string) => {
    // The event carries no detail, so the value has to be on the element before the event is sent.
    const field = element.querySelector('ion-textarea') as HTMLIonTextareaElement;
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await render();
  };
  // Looked up on every call, so a test sees the button as it is after the latest render.
  const saveButton = () => element.querySelector('.new-note ion-button') as HTMLIonButtonElement;
  const save = async () => {
    saveButton().click();
    await render();
  };
  const refresh = async () => {
    // Stands for the refresher element with just its complete method. The mock is returned while
    // the request is still pending, so a test can check when and how often the gesture was ended.
    const complete = vi.fn(async () => undefined);
    page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await render();
    return complete;
  };
  return {
    fixture,
    http,
    helper,
    log,
    page,
    element,
    render,
    type,
    save,
    refresh,
    saveButton,
    // Reads the form control, not the element, so it shows what the page would send.
    field: () => page.form.controls.newNoteText.value,
    // Parsed from the string storage on every call, so it shows what was really written and not an
    // object shared with the page.
    stored: () => JSON.parse(strings.values.get(SERVICE_CALL_KEY)!) as ServiceCall,
    /** Changes the stored record behind the screen's back, as another screen would. */
    changeStored: (change: (record: ServiceCall) => void) => {
      const record = JSON.parse(strings.values.get(SERVICE_CALL_KEY)!) as ServiceCall;
      change(record);
      strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));
    },
    noteTexts: () => textsOf(element, '.note ion-card-content'),
    noteNames: () => textsOf(element, '.note ion-card-title'),
  };
}

describe('TechnicianNotesPage', () => {
  // Fails a test that leaves a request nobody expected. A request matched by expectOne no longer
  // counts, even when it is never answered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('the new-note field', () => {
    // A note may have 5 to 1000 characters. The cases sit on both sides of each limit: 4
    // characters leave 1000 - 4 = 996 and Save off, 5 turn it on, 1000 leave 0 with Save on, and
    // 1001 show -1 with Save off.
    it.each([
      { typed: 'abcd', remaining: '996', enabled: false },
      { typed: 'a'.repeat(5), remaining: '995', enabled: true },
      { typed: 'a'.repeat(999), remaining: '1', enabled: true },
      { typed: 'a'.repeat(1000), remaining: '0', enabled: true },
      { typed: 'a'.repeat(1001), remaining: '-1', enabled: false },
      // Blanks are valid input; the save itself refuses them with an alert.
      { typed: '     ', remaining: '995', enabled: true },
    ])('with $typed.length characters shows $remaining remaining and Save enabled: $enabled', async ({ typed, remaining, enabled }) => {
      const s = await open(serviceCall());
      // Before typing the counter shows the full length, and Save is off because an empty field is
      // below the minimum.
      expect(textOf(s.element.querySelector('.counter'))).toBe('1000 characters remaining');
      expect(s.saveButton().disabled).toBe(true);
      await s.type(typed);
      expect(textOf(s.element.querySelector('.counter'))).toBe(`${remaining} characters remaining`);
      expect(s.saveButton().disabled).toBe(!enabled);
    });
  });

  describe('what a work order shows', () => {
    it.each([
      { open: true, card: true, empty: 'Notes have not been added to this work order.\u00a0Use the field above to add some.' },
      { open: false, card: false, empty: 'Notes have not been added to this work order.' },
    ])('open for technicians: $open', async ({ open: isOpen, card, empty }) => {
      // A closed work order loses the entry card and also the sentence that points to it.
      const s = await open(serviceCall({ is_open_for_tech: isOpen, tech_notes: [] }));
      expect(!!s.element.querySelector('.new-note')).toBe(card);
      expect(textOf(s.element.querySelector('.empty h2'))).toBe('No Notes');
      // Compared on the raw text content so that the no-break space between the two sentences is
      // part of the check.
      expect(s.element.querySelector('.empty-text')?.textContent).toBe(empty);
    });

    it('lists the stored notes with their writer and time, without the empty text', async () => {
      // Uses a closed work order to show that existing notes stay readable when none can be added.
      const s = await open(serviceCall({ is_open_for_tech: false }));
      expect(s.noteNames()).toEqual(['Dana Whitfield']);
      // The expected time comes from the same formatter, so the test does not depend on the time
      // zone it runs in.
      expect(textOf(s.element.querySelector('.note ion-card-subtitle'))).toBe(formatDeviceDateTime(OLD_NOTE.created_at));
      expect(s.noteTexts()).toEqual(['Replaced the filter.']);
      expect(s.element.querySelector('.empty')).toBeNull();
    });
  });

  describe('saving a note', () => {
    // All four texts are long enough for Save to be on, so the decision falls in the save itself.
    // Five plain blanks are refused there, while a line break or tabs among the characters let the
    // note through.
    it.each([
      { name: 'blanks only', typed: '     ', sent: false },
      { name: 'blanks and a line break', typed: '  \n  ', sent: true },
      { name: 'tabs', typed: '\t\t\t\t\t', sent: true },
      { name: 'text with surrounding blanks, untrimmed', typed: '  Done.  ', sent: true },
    ])('$name: sent $sent, and the field is emptied', async ({ typed, sent }) => {
      const s = await open(serviceCall());
      await s.type(typed);
      await s.save();
      // Checked before any answer is flushed: the field is emptied at the moment of saving, for a
      // refused text as well as a sent one.
      expect(s.field()).toBe('');
      if (sent) {
        const request = s.http.expectOne(NOTES_URL);
        expect(request.request.method).toBe('POST');
        // The body holds the text as typed, so '  Done.  ' keeps its blanks on both sides.
        expect(request.request.body).toEqual({ note: typed });
        expect(s.helper.loaderEvents).toEqual(['show:Saving...']);
        request.flush({ data: { tech_note: note(typed, 'Sam Ortiz') } });
        expect(s.helper.alerts).toEqual([{ message: 'The note has been saved.', header: 'Success' }]);
      } else {
        s.http.expectNone(NOTES_URL);
        expect(s.helper.alerts).toEqual([WHITESPACE]);
        // Refused text never gets as far as the loader.
        expect(s.helper.loaderEvents).toEqual([]);
      }
    });

    // Saving has to add the note to the record as stored at that time. Writing back the copy read
    // when the page opened would lose the check-in added in between.
    it('puts the saved note first in the list and in the stored record, keeping what others stored meanwhile', async () => {
      const s = await open(serviceCall());
      await s.type('Fan belt replaced.');
      // A check-in stored by another screen after this one was opened must survive the note.
      s.changeStored((record) => (record.checkins = [{ sc_checkin_id: 3, tech_id: 5, checkin_time: '2025-03-04T15:00:00Z' }]));
      await s.save();
      s.http.expectOne(NOTES_URL).flush({ data: { tech_note: note('Fan belt replaced.', 'Sam Ortiz') } });
      await s.render();

      // One show and one dismiss, so the loader is neither left open nor closed twice.
      expect(s.helper.loaderEvents).toEqual(['show:Saving...', 'dismiss:']);
      expect(s.noteTexts()).toEqual(['Fan belt replaced.', 'Replaced the filter.']);
      const stored = s.stored();
      // The stored list has the same newest-first order as the screen, so opening the page again
      // shows the notes unchanged.
      expect(stored.tech_notes?.map((n) => n.note)).toEqual(['Fan belt replaced.', 'Replaced the filter.']);
      expect(stored.checkins?.map((c) => c.sc_checkin_id)).toEqual([3]);
      expect(stored['site_contact']).toBe('kept as it is');
    });

    // Both failures must lead to the same alert. In the first case the server's 'Notes are closed
    // for this work order.' is deliberately absent from the expected text.
    it.each([
      {
        name: 'with a server message',
        failure: { status: 422, statusText: 'Unprocessable', error: { error: 'note_invalid', message: 'Notes are closed for this work order.' } },
      },
      { name: 'without a body', failure: { status: 500, statusText: 'Server Error', error: null } },
    ])('reports a failure $name in its own words, dismisses the indicator and gives the note back', async ({ failure }) => {
      const s = await open(serviceCall());
      await s.type('Fan belt replaced.');
      await s.save();
      // The failure object also serves as the options, from which the status and status text are
      // taken.
      s.http.expectOne(NOTES_URL).flush(failure.error, failure);
      await s.render();

      expect(s.helper.loaderEvents).toEqual(['show:Saving...', 'dismiss:']);
      expect(s.helper.alerts).toEqual([{ message: 'There was a problem saving the note.', header: 'Unable to Save Note' }]);
      expect(s.log).toHaveBeenCalledWith('Unable to save note:', expect.any(HttpErrorResponse));
      // The field was emptied on saving, so the text has to be put back. Its 18 characters turn
      // Save on again for another try, and the stored notes are untouched.
      expect(s.field()).toBe('Fan belt replaced.');
      expect(s.saveButton().disabled).toBe(false);
      expect(s.stored().tech_notes).toEqual([OLD_NOTE]);
    });

    it('saves one note at a time: a note typed while the first is being saved waits for its outcome', async () => {
      const s = await open(serviceCall());
      await s.type('Fan belt replaced.');
      await s.save();
      await s.type('Second note typed meanwhile.');
      // The second text is long enough, so only the pending request can be what keeps Save off.
      expect(s.saveButton().disabled).toBe(true);
      await s.save();
      // expectOne throws if two requests match, which proves that the second click sent nothing.
      s.http.expectOne(NOTES_URL).flush({ data: { tech_note: note('Fan belt replaced.', 'Sam Ortiz') } });
      await s.render();
      // The outcome of the first note must not clear what was typed after it was sent.
      expect(s.field()).toBe('Second note typed meanwhile.');
      expect(s.saveButton().disabled).toBe(false);
      await s.save();
      expect(s.http.expectOne(NOTES_URL).request.body).toEqual({ note: 'Second note typed meanwhile.' });
    });

    it('gives the note back after a request closed by a lost login', async () => {
      const s = await open(serviceCall());
      await s.type('Fan belt replaced.');
      await s.save();
      s.http.expectOne(NOTES_URL).flush({ error: 'unauthenticated', message: 'no' }, { status: 401, statusText: 'Unauthorized' });
      await s.render();

      // Exactly one alert: the lost login is reported as such, and the page adds no save failure
      // of its own.
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Authentication Failed']);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.field()).toBe('Fan belt replaced.');
    });

    it('keeps the note in the field and sends nothing when offline', async () => {
      const s = await open(serviceCall(), { online: false });
      await s.type('Fan belt replaced.');
      await s.save();
      s.http.expectNone(NOTES_URL);
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
      // The offline check comes before the loader, and the text never leaves the field.
      expect(s.helper.loaderEvents).toEqual([]);
      expect(s.field()).toBe('Fan belt replaced.');
    });
  });

  describe('the draft of a new note', () => {

    async function openWithDrafts(record: ServiceCall) {
      const notice = new FakeDraftNotice();
      const s = await open(record, {
        extra: draftProviders(notice),
      });
      // Comes after open because open sets up the test bed that the login works on.
      logInDraftTech();
      const drafts = TestBed.inject(Drafts);
      // The same scope that noteDraftPlace builds for this record, with the primary ticket number
      // 512 also used as the ticket.
      const scope = { service_code: 'SC1', primary_ticket_number: 512, ticket: 512, screen: 'note' };
      /** The app closed and opened again on this screen, the stored record as it is then. */
      const reopen = async () => {
        // Writes out pending drafts before the page is destroyed, so the new page finds what was
        // typed last.
        await drafts.flush();
        s.fixture.destroy();
        const fixture = TestBed.createComponent(TechnicianNotesPage);
        fixture.detectChanges();
        await fixture.whenStable();
        // Waits for the new page to finish looking for its draft. A rejection is swallowed so that
        // the test goes on to its own checks, and the timer after it lets remaining promise
        // callbacks run.
        await (fixture.componentInstance as unknown as { draft: FormDraft }).draft.ready.catch(() => undefined);
        await new Promise((settle) => setTimeout(settle));
        fixture.detectChanges();
        const form = (fixture.componentInstance as unknown as { form: TechnicianNotesPage['form'] }).form;
        // These readers belong to the new page; field and element from open still point at the
        // destroyed one.
        return { fixture, field: () => form.controls.newNoteText.value, card: () => fixture.nativeElement.querySelector('.new-note') };
      };
      // Asks for the draft under the version of an open work order, whatever the stored record
      // says by then. It gives undefined when no draft is found.
      const kept = async () => (await drafts.find<{ newNoteText: string }>(scope, { record: 'note', complete: false }))?.value.newNoteText;
      return { ...s, notice, reopen, kept };
    }

    it('comes back with the notice when the screen is opened again, and the Discard of the notice ends it', async () => {
      const s = await openWithDrafts(serviceCall());
      await s.type('Compressor replaced, gas refilled.');
      const again = await s.reopen();
      expect(again.field()).toBe('Compressor replaced, gas refilled.');
      // The text is applied first and the notice tells of it, so Discard has to undo both the
      // field and the stored draft.
      expect(s.notice.shown).toEqual(['restored']);
      s.notice.answerNow('discard');
      // Discarding is asynchronous; the timer lets it finish before the field and the draft are
      // read.
      await new Promise((settle) => setTimeout(settle));
      expect(again.field()).toBe('');
      expect(await s.kept()).toBeUndefined();
    });

    // An accepted note removes its draft and a refused one leaves it, so the text outlives a
    // failed save even if the page is then closed.
    it.each([
      { outcome: 'accepted', answer: (r: TestRequest) => r.flush({ data: { tech_note: note('Fan belt replaced.', 'Sam Ortiz') } }), kept: undefined },
      { outcome: 'refused', answer: (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' }), kept: 'Fan belt replaced.' },
    ])('ends when the server has the note, not when it was $outcome', async ({ answer, kept }) => {
      const s = await openWithDrafts(serviceCall());
      await s.type('Fan belt replaced.');
      // Makes sure the draft is stored before saving, so the next check looks at the effect of the
      // save and not at a write still waiting.
      await TestBed.inject(Drafts).flush();
      await s.save();
      // While the note is on its way the emptied field does not replace the draft.
      expect(await s.kept()).toBe('Fan belt replaced.');
      answer(s.http.expectOne(NOTES_URL));
      await s.render();
      expect(await s.kept()).toBe(kept);
    });

    it('is offered, not applied, when the work order was completed meanwhile', async () => {
      const s = await openWithDrafts(serviceCall());
      await s.type('Fan belt replaced.');
      // With is_open_for_tech false, noteDraftPlace returns complete: true and canApply: false.
      // There is no field to put the text in, so the notice can only offer it.
      s.changeStored((record) => (record.is_open_for_tech = false));
      const again = await s.reopen();
      expect(again.card()).toBeNull();
      expect(s.notice.shown).toEqual(['offered without restore']);
      // Closing the notice without a choice is not a discard, and the draft stays.
      s.notice.answerNow(undefined);
      expect(await s.kept()).toBe('Fan belt replaced.');
    });
  });

  describe('pull to refresh', () => {
    // The server's list replaces the old one completely and is not sorted again. An answer without
    // tech_notes counts as an empty list, so the old note disappears from the screen and from
    // storage.
    it.each([
      { name: 'the server list, in its order', answer: { data: { tech_notes: [note('Second', 'B'), note('First', 'A')] } }, texts: ['Second', 'First'] },
      { name: 'an empty list when the answer has none', answer: { data: {} }, texts: [] },
    ])('replaces the notes by $name and ends the gesture', async ({ answer, texts }) => {
      const s = await open(serviceCall());
      // As with saving, a refresh may change the notes of the stored record but not the check-ins
      // added by others.
      s.changeStored((record) => (record.checkins = [{ sc_checkin_id: 3, tech_id: 5, checkin_time: '2025-03-04T15:00:00Z' }]));
      const complete = await s.refresh();
      const request = s.http.expectOne(NOTES_URL);
      expect(request.request.method).toBe('GET');
      request.flush(answer);
      await s.render();

      expect(s.noteTexts()).toEqual(texts);
      expect(s.stored().tech_notes?.map((n) => n.note)).toEqual(texts);
      expect(s.stored().checkins?.map((c) => c.sc_checkin_id)).toEqual([3]);
      // The count matters as much as the call: the gesture is ended once, not again by a second
      // path.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(s.helper.alerts).toEqual([]);
    });

    // The server's 'Try again soon.' must not reach the alert; with or without a body the page
    // uses its own text.
    it.each([
      { name: 'with a server message', body: { error: 'x', message: 'Try again soon.' } },
      { name: 'without a body', body: null },
    ])('on a failure $name says so in its own words, keeps the list and ends the gesture', async ({ body }) => {
      const s = await open(serviceCall());
      const complete = await s.refresh();
      s.http.expectOne(NOTES_URL).flush(body, { status: 500, statusText: 'Server Error' });
      await s.render();

      expect(s.helper.alerts).toEqual([{ message: 'There was a problem with refreshing the notes.', header: 'Unable to Refresh' }]);
      expect(s.log).toHaveBeenCalledWith('Unable to refresh notes:', expect.any(HttpErrorResponse));
      // A failed refresh leaves the old notes on screen instead of an empty list.
      expect(s.noteTexts()).toEqual(['Replaced the filter.']);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('ends the gesture after a request closed by a lost login', async () => {
      const s = await open(serviceCall());
      const complete = await s.refresh();
      s.http.expectOne(NOTES_URL).flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' });
      // Checked right after the flush without a render, so the gesture has to end together with
      // the answer.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(s.noteTexts()).toEqual(['Replaced the filter.']);
    });

    it('ends the gesture without a request when offline', async () => {
      const s = await open(serviceCall(), { online: false });
      const complete = await s.refresh();
      // Nothing is sent, so no answer will come to end the gesture; the page has to do it on this
      // path itself.
      s.http.expectNone(NOTES_URL);
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });
});
