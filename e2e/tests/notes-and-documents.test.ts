import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { selectRegion, submitLogin } from '../support/account';
import { alertText, arriveAt, button, demo, eventually, expectAlert, isDisabled, NETWORK_UNAVAILABLE, noLoader, openLogin, texts, waitForPath } from '../support/flows';
import {
  checkIn,
  KV100,
  KV200,
  KV300,
  WorkOrder,
  entry,
  loaderComesAndGoes,
  newPageFrom,
  openEntry,
  openWorkOrder,
  PDF_FILE,
  pullToRefresh,
  refresherAtRest,
  requestsDuring,
  searchWorkOrder,
  shownFile,
  useUsEnglishInUtc,
  workOrderPath,
} from '../support/work-order';

/**
 * Server path for both saving (POST) and refreshing (GET) notes. It belongs to KV100, so a test
 * that injects a response here must have that work order open.
 */
const NOTES_PATH = `${workOrderPath(KV100)}/tech-notes`;
const NOTES = '/work-order-details/technician-notes';
const HISTORY = '/work-order-details/check-in-history';
const KNOWLEDGE_BASE = '/work-order-details/knowledge-base';
const DOCUMENTS = '/work-order-details/work-order-document';

/**
 * The alert objects here are compared as a whole with what alertText returns, so they hold exactly
 * a header and a message; an extra key would make deepEqual fail.
 */
const WHITESPACE_ONLY = {
  header: 'Unable to Save',
  message: 'Your note contains only whitespace. Please ensure your note contains alphanumeric characters before saving.',
};
const UNABLE_TO_OPEN = { header: 'Unable to Open File', message: 'There was a problem opening the file.' };
const OPEN_IN_BROWSER = {
  header: 'Open in a web browser',
  message: 'This file cannot be opened in the Kelvano app. Do you want to open it using Kelvano Web?',
};

/** The notes of KV100 as the stand-in holds them, newest first, in a US English device in UTC. */
const KV100_NOTES = [
  { name: 'Dana Whitfield', createdAt: 'January 13, 2026 at 9:40 AM UTC', text: 'Compressor ordered, expected on site Thursday.' },
  { name: 'Marcus Lee', createdAt: 'January 12, 2026 at 2:05 PM UTC', text: 'Roof access is through the rear ladder; ask the front desk for the key.' },
];

/** A time as a US English device in UTC shows it on these screens. */
const usTime = (iso: string) =>
  new Intl.DateTimeFormat('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
    timeZone: 'UTC',
  }).format(new Date(iso));

/**
 * The presence of a region decides which way openScreen logs the user in.
 */
interface Technician {
  username: string;
  password: string;
  /** The login region, when it is not the US. */
  region?: string;
}
const MARCUS: Technician = demo.other;
/**
 * The spread makes a copy, so the shared demo user does not gain a region for other tests.
 */
const ANA: Technician = { ...demo.nonUs, region: 'Non-US' };

/** Opens a work order as that user and one of the entries of its details. */
async function openScreen(page: Page, workOrder: WorkOrder, title: string, path: string, user: Technician = demo.us) {
  // Comes before the login so that the dates are already formatted for US English and UTC when the
  // screens draw them; the literal times in this suite depend on it.
  await useUsEnglishInUtc(page);
  // A user with a region needs the login spelled out, because the region has to be chosen before
  // the credentials are submitted. Without one, openWorkOrder covers the same way in a single
  // call, and both branches end where the entries of the details can be opened.
  if (user.region) {
    await openLogin(page);
    await selectRegion(page, user.region);
    await submitLogin(page, user);
    await waitForPath(page, '/work-order-search');
    await searchWorkOrder(page, workOrder);
  } else {
    await openWorkOrder(page, workOrder, user);
  }
  await openEntry(page, title, path);
  await arriveAt(page, path);
}

/**
 * Ionic keeps pages that were navigated away from in the DOM, hidden. The visible filter here and
 * in the readers below keeps their content out of the results.
 */
const noteField = (page: Page) => page.locator('ion-textarea:visible textarea');
const counter = async (page: Page) => (await page.locator('.counter:visible').innerText()).trim();

/** The note cards on show, top first. */
function shownNotes(page: Page) {
  // Reads all cards in one call inside the browser, so the list cannot change between two cards.
  // It does not wait for cards to appear: with none on show the result is an empty array, which is
  // what the case without notes expects.
  return page.locator('ion-card.note:visible').evaluateAll((cards) =>
    cards.map((card) => ({
      name: (card.querySelector('ion-card-title') as HTMLElement).innerText.trim(),
      createdAt: (card.querySelector('ion-card-subtitle') as HTMLElement).innerText.trim(),
      text: (card.querySelector('ion-card-content') as HTMLElement).innerText.trim(),
    })),
  );
}

/** The check-in cards on show, top first: header, then the check-in and check-out times. */
function shownCheckIns(page: Page) {
  // Gives one string array per card, and its length carries meaning: a finished check-in has three
  // parts, while one still running has two, such as 'Currently Checked In' and its check-in time.
  return page.locator('ion-card.check-in:visible').evaluateAll((cards) =>
    cards.map((card) =>
      [card.querySelector('ion-card-title'), ...Array.from(card.querySelectorAll('ion-item ion-label'))].map((part) => (part as HTMLElement).innerText.trim()),
    ),
  );
}

/** The headings and entries of a document list, in screen order. */
const documentList = async (page: Page) =>
  (await page.locator('ion-content:visible').locator('ion-item-divider, ion-item').allInnerTexts()).map((text) => text.trim());

/** The new browser tabs that open while an action runs and for a while after it. */
async function tabsOpenedDuring(page: Page, action: () => Promise<unknown>, settleMs = 700): Promise<Page[]> {
  // The same array is filled by the listener and returned at the end. Tabs are announced on the
  // browser context, not on the page that opened them, so that is where the listener sits.
  const opened: Page[] = [];
  const listener = (tab: Page) => opened.push(tab);
  page.context().on('page', listener);
  try {
    await action();
    // A tab may open a moment after the action has resolved. Without this wait an empty result
    // would prove nothing, since the list could be returned before a late tab is announced.
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  } finally {
    // Runs when the action throws as well, so a failed assertion inside it does not leave the
    // listener attached to the context.
    page.context().off('page', listener);
  }
  return opened;
}

describe('work order notes and documents', () => {
  const harness = useHarness();

  describe('technician notes', () => {
    // The new-note card and the empty text vary independently: KV200 has notes but no card, KV300
    // a card but no notes. A null in empty means that the 'No Notes' block must be absent.
    const screenCases = [
      {
        name: 'an open work order lists its notes newest first under the new-note card',
        workOrder: KV100,
        card: true,
        notes: KV100_NOTES,
        empty: null,
      },
      {
        name: 'a work order no longer open for technicians lists its notes without the new-note card',
        workOrder: KV200,
        card: false,
        notes: [{ name: 'Dana Whitfield', createdAt: 'January 9, 2026 at 4:45 PM UTC', text: 'All signage installed and lit. Store manager signed off.' }],
        empty: null,
      },
      {
        name: 'an open work order without notes points at the field above',
        workOrder: KV300,
        card: true,
        notes: [],
        empty: 'Notes have not been added to this work order.\u00a0Use the field above to add some.',
      },
    ];
    for (const { name, workOrder, card, notes, empty } of screenCases) {
      it(name, async () => {
        const page = await harness().newPage();
        await openScreen(page, workOrder, 'Technician Notes', NOTES);
        assert.deepEqual(await texts(page, 'ion-title'), ['Technician Notes']);
        // isVisible answers at once and gives false when nothing matches, so the same line covers
        // both the card's presence and its absence.
        assert.equal(await page.locator('ion-card.new-note:visible').isVisible(), card);
        if (card) {
          assert.deepEqual(await texts(page, 'ion-card.new-note ion-card-title'), ['Add a new note']);
          assert.equal(await noteField(page).getAttribute('placeholder'), 'Enter your notes here...');
          assert.equal(await counter(page), '1000 characters remaining');
          assert.equal(await isDisabled(button(page, 'Save')), true);
        }
        assert.deepEqual(await shownNotes(page), notes);
        assert.deepEqual(await texts(page, '.empty h2'), empty === null ? [] : ['No Notes']);
        // The expected text has a no-break space between its two sentences. textContent keeps that
        // character, so an ordinary space in its place would fail the comparison.
        assert.deepEqual(await page.locator('.empty-text:visible').allTextContents(), empty === null ? [] : [empty]);
      });
    }

    // Values on both sides of each limit: 4 and 5 characters for the minimum, 1000 and 1001 for
    // the maximum. The counter is 1000 minus the length, so 4 characters leave 996, and 1001 give
    // -1 instead of stopping at zero or cutting the text.
    const counterCases = [
      { typed: 'abcd', remaining: '996', enabled: false },
      { typed: 'abcde', remaining: '995', enabled: true },
      { typed: 'x'.repeat(1000), remaining: '0', enabled: true },
      { typed: 'x'.repeat(1001), remaining: '-1', enabled: false },
    ];
    it('the counter follows the typed text and Save takes 5 to 1000 characters', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Technician Notes', NOTES);
      // All cases share one page. fill replaces the whole content, so no count carries over from
      // the case before.
      for (const { typed, remaining, enabled } of counterCases) {
        await noteField(page).fill(typed);
        assert.equal(await counter(page), `${remaining} characters remaining`, `${typed.length} characters`);
        assert.equal(await isDisabled(button(page, 'Save')), !enabled, `Save with ${typed.length} characters`);
      }
    });

    it('a saved note is shown first, stays on the server and the field is empty again', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Technician Notes', NOTES);
      // Leading blanks, a line break and a trailing blank are deliberate: they show whether the
      // text is altered on its way to the counter, the request or the store.
      const note = '  Replaced the contactor; unit runs quietly.\nCheck again next visit. ';
      await noteField(page).fill(note);
      assert.equal(await counter(page), `${1000 - note.length} characters remaining`);

      // The delay keeps the request pending long enough for the 'Saving...' indicator to be
      // observed. It has to be in place before Save is tapped.
      await harness().inject({ method: 'POST', path: NOTES_PATH, delayMs: 400 });
      // The success alert is awaited inside the recorded action, so a second POST sent at any
      // point up to then would also end up in the list.
      const sent = await requestsDuring(page, '/tech-notes', async () => {
        await button(page, 'Save').click();
        await loaderComesAndGoes(page, 'Saving...');
        await expectAlert(page, 'Success', 'The note has been saved.');
      });
      assert.deepEqual(
        sent.map((request) => [request.method(), request.postDataJSON()]),
        [['POST', { note }]],
        'the note is sent as typed, blanks and line break included',
      );

      const shown = await shownNotes(page);
      // The new note takes index 0, and the earlier ones must follow unchanged and in their old
      // order.
      assert.deepEqual(shown.slice(1), KV100_NOTES);
      assert.equal(shown[0].name, 'Dana Whitfield');
      // shownNotes trims the card text, so the outer blanks cannot be compared here; the check
      // against the stored note below covers them. The inner line break does have to show on the
      // card.
      assert.equal(shown[0].text, note.trim());
      const stored = (await (await fetch(`${standInUrl}/__test/state`)).json()) as {
        service_calls: { service_code: string; tech_notes: { note: string; created_at: string }[] }[];
      };
      const saved = stored.service_calls.find((call) => call.service_code === KV100.code)!.tech_notes[0];
      assert.equal(saved.note, note);
      // The creation time is not known in advance, so the expected text is formatted from the
      // stored timestamp.
      assert.equal(shown[0].createdAt, usTime(saved.created_at));
      assert.equal(await noteField(page).inputValue(), '');
      assert.equal(await counter(page), '1000 characters remaining');

      // Back on the details and in again: the note was kept with the stored work order.
      await page.goBack();
      await arriveAt(page, '/work-order-details');
      await openEntry(page, 'Technician Notes', NOTES);
      await arriveAt(page, NOTES);
      assert.deepEqual((await shownNotes(page)).map((shownNote) => shownNote.text), [note.trim(), ...KV100_NOTES.map((n) => n.text)]);
    });

    it('a note the server refuses is reported, the indicator gone, nothing added and the text kept for another try', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Technician Notes', NOTES);
      await noteField(page).fill('Waiting for the compressor delivery.');
      // The body carries a message of its own, 'Server says no', to prove that the app shows its
      // own wording: the alert is compared in full below, and this text is not part of it.
      await harness().inject({ method: 'POST', path: NOTES_PATH, status: 500, body: { error: 'x', message: 'Server says no' }, delayMs: 300 });

      await button(page, 'Save').click();
      await loaderComesAndGoes(page, 'Saving...');
      assert.deepEqual(await alertText(page, 'Ok'), { header: 'Unable to Save Note', message: 'There was a problem saving the note.' });
      await noLoader(page);
      // The field was emptied when the note went out; the failure gives the typed text back.
      assert.equal(await noteField(page).inputValue(), 'Waiting for the compressor delivery.');
      // The list equals the starting notes exactly, so a card added ahead of the server's answer
      // would have to be gone again.
      assert.deepEqual(await shownNotes(page), KV100_NOTES);
    });

    // Both notes are long enough to enable Save, so the refusal happens on the tap and not through
    // a disabled button. Five blanks just reach the minimum of 5 characters. The cases differ in
    // what stays in the field: blanks are dropped, real text is kept.
    const refusedLocally = [
      {
        name: 'a note of blanks only is refused with its alert, the field emptied',
        typed: '     ',
        offline: false,
        alert: WHITESPACE_ONLY,
        left: '',
      },
      {
        name: 'a note while offline only says the network is unavailable and keeps the text',
        typed: 'Waiting for the compressor delivery.',
        offline: true,
        alert: NETWORK_UNAVAILABLE,
        left: 'Waiting for the compressor delivery.',
      },
    ];
    for (const { name, typed, offline, alert, left } of refusedLocally) {
      it(`${name}; nothing is sent`, async () => {
        const page = await harness().newPage();
        await openScreen(page, KV100, 'Technician Notes', NOTES);
        await noteField(page).fill(typed);
        assert.equal(await isDisabled(button(page, 'Save')), false);
        // Goes offline after the screen has loaded and the note is typed; earlier, neither the
        // login nor the notes could have been fetched.
        if (offline) await page.context().setOffline(true);

        const sent = await requestsDuring(page, '/tech-notes', async () => {
          await button(page, 'Save').click();
          await expectAlert(page, alert.header, alert.message);
        });
        assert.deepEqual(sent, []);
        assert.equal(await page.locator('ion-loading').count(), 0);
        assert.equal(await noteField(page).inputValue(), left);
        assert.deepEqual(await shownNotes(page), KV100_NOTES);
      });
    }

    it('pull-to-refresh brings in a note another technician saved meanwhile', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Technician Notes', NOTES);

      // A second page logged in as Marcus saves a note on the same work order while the first page
      // stays open on its list.
      const other = await harness().newPage();
      await openScreen(other, KV100, 'Technician Notes', NOTES, MARCUS);
      await noteField(other).fill('Ladder key left at the front desk.');
      await button(other, 'Save').click();
      await expectAlert(other, 'Success', 'The note has been saved.');

      // The first page must still show the old list here. Otherwise the note would have arrived
      // without the gesture, and the rest of the test would prove nothing about pull-to-refresh.
      assert.deepEqual(await shownNotes(page), KV100_NOTES);
      assert.equal((await page.locator('ion-content:visible .refresher-pulling-text').textContent())?.trim(), 'Pull to refresh');
      await pullToRefresh(page);
      await refresherAtRest(page);
      // Handed over as a function so that the list can be read anew for the comparison. Name and
      // text are enough to recognise the notes; the new one's creation time is not known to this
      // test.
      await eventually(
        async () => (await shownNotes(page)).map((note) => `${note.name}: ${note.text}`),
        ['Marcus Lee: Ladder key left at the front desk.', ...KV100_NOTES.map((note) => `${note.name}: ${note.text}`)],
      );
    });

    it('a refresh that fails says so, the gesture ends and the list stays', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Technician Notes', NOTES);
      // Injected after the notes are on screen, so the failing GET is the refresh and there is a
      // list that can be seen to survive it.
      await harness().inject({ method: 'GET', path: NOTES_PATH, status: 500, body: { error: 'x', message: 'Server says no' } });

      await pullToRefresh(page);
      await expectAlert(page, 'Unable to Refresh', 'There was a problem with refreshing the notes.');
      await refresherAtRest(page);
      assert.deepEqual(await shownNotes(page), KV100_NOTES);
    });
  });

  describe('self check-in history', () => {
    // All three users open the same work order, so the differing cards come from who is logged in.
    // Ana has a region and therefore takes the longer login in openScreen.
    const historyCases = [
      {
        name: 'a technician sees only their own check-ins, newest first',
        user: demo.us,
        cards: [
          ['Check Out Complete', 'January 13, 2026 at 8:00 AM UTC', 'January 13, 2026 at 11:30 AM UTC'],
          ['Check Out Complete', 'January 12, 2026 at 1:55 PM UTC', 'January 12, 2026 at 3:20 PM UTC'],
        ],
        empty: [],
      },
      {
        name: 'a technician still checked in sees that check-in without a check-out',
        user: MARCUS,
        cards: [['Currently Checked In', 'January 14, 2026 at 8:10 AM UTC']],
        empty: [],
      },
      {
        name: 'a technician without check-ins on the work order is told there are none',
        user: ANA,
        cards: [],
        empty: ['No Self Check-in Found'],
      },
    ];
    for (const { name, user, cards, empty } of historyCases) {
      it(name, async () => {
        const page = await harness().newPage();
        await openScreen(page, KV100, 'Self Check-in History', HISTORY, user);
        assert.deepEqual(await texts(page, 'ion-title'), ['Self Check-In History']);
        assert.deepEqual(await shownCheckIns(page), cards);
        assert.deepEqual(await texts(page, '.empty h2'), empty);
      });
    }

    it('a check-in made on the details comes first, as the current one', async () => {
      const page = await harness().newPage();
      await useUsEnglishInUtc(page);
      // Does the steps of openScreen by hand, because the check-in has to happen on the details
      // before the history is opened.
      await openWorkOrder(page, KV100);
      await checkIn(page);

      await openEntry(page, 'Self Check-in History', HISTORY);
      await arriveAt(page, HISTORY);
      const stored = (await (await fetch(`${standInUrl}/__test/state`)).json()) as {
        service_calls: { service_code: string; checkins: { tech_id: number; checkin_time: string; checkout_time?: string }[] }[];
      };
      // Looking for a check-in without a check-out is not enough: Marcus has an open one on this
      // work order too, as the cases above show. The technician's id tells the two apart.
      const current = stored.service_calls.find((call) => call.service_code === KV100.code)!.checkins.find((c) => c.tech_id === 501 && !c.checkout_time)!;
      // Compares the first two parts of each card and leaves out the check-out times; the line
      // after it checks that the new card has no third part.
      assert.deepEqual((await shownCheckIns(page)).map((card) => card.slice(0, 2)), [
        ['Currently Checked In', usTime(current.checkin_time)],
        ['Check Out Complete', 'January 13, 2026 at 8:00 AM UTC'],
        ['Check Out Complete', 'January 12, 2026 at 1:55 PM UTC'],
      ]);
      assert.equal((await shownCheckIns(page))[0].length, 2, 'no check-out time while checked in');
    });
  });

  describe('knowledge base', () => {
    // The same path is used to inject a response and to check which file was requested: 6003 gives
    // a path ending in /kb/6003/document/download.
    const kbDownload = (id: number) => `${workOrderPath(KV100)}/kb/${id}/document/download`;

    it('lists only the public articles under "General", in character-code order', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Knowledge Base', KNOWLEDGE_BASE);
      assert.deepEqual(await texts(page, 'ion-title'), ['Knowledge Base']);
      // Capital letters have lower character codes than small ones, Z being 90 and a 97, so 'Zebra
      // guide' comes before 'alpha checklist'. A locale-aware sort would put 'alpha checklist'
      // first among the articles.
      assert.deepEqual(await documentList(page), ['General', 'Boiler manual', 'Network diagram', 'Zebra guide', 'alpha checklist']);
    });

    // The second case expects the opening characters of a PNG file under the PDF type, so the
    // content has to reach the viewer unchanged.
    const articleCases = [
      { title: 'Boiler manual', id: 6003, shown: PDF_FILE },
      // The knowledge base hands every article to the PDF viewer, whatever its type.
      { title: 'Network diagram', id: 6004, shown: { type: 'application/pdf', start: '\u0089PNG\r' } },
    ];
    for (const { title, id, shown } of articleCases) {
      it(`"${title}" is downloaded once and opens in the PDF viewer, the second time without a network`, async () => {
        const page = await harness().newPage();
        await openScreen(page, KV100, 'Knowledge Base', KNOWLEDGE_BASE);
        await harness().inject({ method: 'GET', path: kbDownload(id), delayMs: 400 });

        // Assigned inside a callback, which TypeScript cannot follow; the exclamation mark tells
        // it that a value is there by the time it is read.
        let opened!: Page;
        const first = await requestsDuring(page, '/document/download', async () => {
          // Waiting for the new tab happens inside the recorded action, so the requests are
          // collected until the file has opened.
          opened = await newPageFrom(page, async () => {
            await entry(page, title).click();
            await loaderComesAndGoes(page, 'Downloading...');
          });
        });
        assert.deepEqual(first.map((request) => new URL(request.url()).pathname), [kbDownload(id)]);
        assert.deepEqual(await shownFile(opened), shown);
        // Closes the first viewer so that the second opening has to produce a tab of its own.
        await opened.close();

        // With the network off, the file can only come from a copy kept on the first opening. The
        // empty request list then shows that no download was even tried.
        await page.context().setOffline(true);
        const again = await requestsDuring(page, '/document/download', async () => {
          opened = await newPageFrom(page, () => entry(page, title).click());
        });
        assert.deepEqual(again, []);
        assert.deepEqual(await shownFile(opened), shown);
        assert.equal(await page.locator('ion-alert').count(), 0);
      });
    }

    it('an article not yet on the phone cannot be opened offline', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Knowledge Base', KNOWLEDGE_BASE);
      // The list is loaded while still online. This article has not been opened in this test, so
      // there is no kept copy to fall back on.
      await page.context().setOffline(true);
      const tabs = await tabsOpenedDuring(page, async () => {
        await entry(page, 'Zebra guide').click();
        await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
      });
      assert.deepEqual(tabs, []);
      assert.equal(await page.locator('ion-loading').count(), 0);
    });

    it('a download that fails says the file cannot be opened, the indicator gone; a new try fetches it', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Knowledge Base', KNOWLEDGE_BASE);
      await harness().inject({ method: 'GET', path: kbDownload(6002), status: 500, body: { error: 'x', message: 'Server says no' }, delayMs: 300 });

      const tabs = await tabsOpenedDuring(page, async () => {
        await entry(page, 'alpha checklist').click();
        await loaderComesAndGoes(page, 'Downloading...');
        // The alert is answered inside the action, so the settling time after it also covers a tab
        // that might open once the alert has closed.
        assert.deepEqual(await alertText(page, 'Ok'), UNABLE_TO_OPEN);
      });
      assert.deepEqual(tabs, []);
      await noLoader(page);

      // Nothing broken was kept: the next tap downloads the article again and shows it.
      const opened = await newPageFrom(page, () => entry(page, 'alpha checklist').click());
      assert.deepEqual(await shownFile(opened), PDF_FILE);
    });
  });

  describe('work order documents', () => {
    it('lists every ticket in numeric order with its own documents, then the project and client documents', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Work Order Documents', DOCUMENTS);
      assert.deepEqual(await texts(page, 'ion-title'), ['Documents']);
      // Numeric order matters for the first two tickets: 57 comes before 502, whereas sorting them
      // as text would put 502 first.
      assert.deepEqual(await documentList(page), [
        // Ticket 57 has no documents of its own: its divider stands alone.
        'Ticket #57',
        'Ticket #502',
        'Thermostat wiring',
        'Controller configuration',
        'Ticket #880001',
        'Site floor plan',
        'Unit spec sheet',
        'Permit application',
        'Other Project Documents',
        'Harbor Foods store standards',
        'Project rollout plan',
      ]);
    });

    // The two titles cover two forms of address: a ticket's document is fetched below its ticket
    // number and attachment id, a client document below the knowledge base path.
    const pdfCases = [
      { name: 'a ticket\u2019s PDF', title: 'Thermostat wiring', download: `${workOrderPath(KV100)}/502/attachments/4202/document/download` },
      { name: 'a client PDF', title: 'Harbor Foods store standards', download: `${workOrderPath(KV100)}/kb/6005/document/download` },
    ];
    for (const { name, title, download } of pdfCases) {
      it(`${name} is downloaded from its own address, opens in a new tab, and a second time without a network`, async () => {
        const page = await harness().newPage();
        await openScreen(page, KV100, 'Work Order Documents', DOCUMENTS);
        await harness().inject({ method: 'GET', path: download, delayMs: 400 });
        let opened!: Page;
        const sent = await requestsDuring(page, '/document/download', async () => {
          opened = await newPageFrom(page, async () => {
            await entry(page, title).click();
            await loaderComesAndGoes(page, 'Downloading...');
          });
        });
        assert.deepEqual(sent.map((request) => new URL(request.url()).pathname), [download]);
        assert.deepEqual(await shownFile(opened), PDF_FILE);
        assert.equal(await page.locator('ion-alert').count(), 0);
        await opened.close();

        // Found again in the folder it was written to: nothing is fetched.
        await page.context().setOffline(true);
        const again = await requestsDuring(page, '/document/download', async () => {
          opened = await newPageFrom(page, () => entry(page, title).click());
        });
        assert.deepEqual(again, []);
        assert.deepEqual(await shownFile(opened), PDF_FILE);
        assert.equal(await page.locator('ion-alert').count(), 0);
      });
    }

    // These file types are not opened in the app but lead to the web browser question. Although
    // one document belongs to a ticket and the other to the project, both use the same form of web
    // address, ending in the id given here.
    const browserCases = [
      { name: 'the ticket\u2019s .xyz document', title: 'Controller configuration', attachmentId: 4203 },
      { name: 'the project\u2019s Word document', title: 'Project rollout plan', attachmentId: 6006 },
    ];
    for (const { name, title, attachmentId } of browserCases) {
      it(`${name}: "Yes" to the web browser question opens its web address in a new tab`, async () => {
        const page = await harness().newPage();
        await openScreen(page, KV100, 'Work Order Documents', DOCUMENTS);
        await entry(page, title).click();
        const question = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: OPEN_IN_BROWSER.header }) });
        // allTextContents does not wait, so the message has to be visible before the button labels
        // are read below.
        await question.locator('.alert-message').waitFor({ state: 'visible' });
        await noLoader(page);
        assert.deepEqual(await question.locator('button').allTextContents(), ['No', 'Yes']);

        const address = `${standInUrl}/tech/service/${KV100.code}/${KV100.ticket}/download/${attachmentId}`;
        // The entries are evaluated in order, so both waits are already listening when 'Yes' is
        // tapped; tapping first could miss the tab or its request. The third result is not picked
        // up, but a mismatch in the alert still rejects the whole group.
        const [tab, request] = await Promise.all([
          page.context().waitForEvent('page'),
          page.context().waitForEvent('request', (sent) => sent.url().startsWith(`${standInUrl}/tech/`)),
          alertText(page, 'Yes').then((shown) => assert.deepEqual(shown, OPEN_IN_BROWSER)),
        ]);
        assert.notEqual(tab, page);
        assert.equal(request.url(), address);
        assert.equal(request.isNavigationRequest(), true, 'the address is opened, not fetched by the app');
        // The browser may hand the file to its downloads and close the tab; the address itself must serve it.
        assert.equal((await fetch(address)).status, 200);
        // The app's own page must stay on the documents screen, as the file belongs in the new
        // tab.
        assert.equal(new URL(page.url()).pathname, DOCUMENTS);
      });
    }

    it('"No" to the web browser question opens nothing', async () => {
      const page = await harness().newPage();
      await openScreen(page, KV100, 'Work Order Documents', DOCUMENTS);
      await entry(page, 'Controller configuration').click();
      // The question is already open when recording starts, so the tabs counted are those that
      // follow the answer 'No'.
      const tabs = await tabsOpenedDuring(page, async () => {
        assert.deepEqual(await alertText(page, 'No'), OPEN_IN_BROWSER);
      });
      assert.deepEqual(tabs, []);
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.equal(new URL(page.url()).pathname, DOCUMENTS);
    });
  });
});
