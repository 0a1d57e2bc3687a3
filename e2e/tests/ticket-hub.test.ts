/*
 * Drives the ticket details hub in a browser page and checks its entries, its forms badge, and the
 * screens and files reached from it. A test takes a new page from the harness, opens a work order
 * and a ticket through the helpers below, then compares what is on show with literal expectations.
 * Actions wrapped in requestsDuring have their requests counted, which tells data held by the app
 * from data fetched again. Server faults are injected before the action that should meet them, and
 * the network is cut after the work order has been opened online.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, eventually, expectAlert, NETWORK_UNAVAILABLE, noLoader, texts } from '../support/flows';
import { SERVICE_CALL_KEY } from '../support/account';
import { storedFiles } from '../support/device-files';
import {
  KV100,
  KV300,
  WorkOrder,
  entry,
  loaderComesAndGoes,
  newPageFrom,
  openTicket,
  openWorkOrder,
  PDF_FILE,
  requestsDuring,
  shownFile,
  workOrderPath,
} from '../support/work-order';

const DETAILS = '/work-order-details';
/**
 * The localStorage key of the chosen photo category. The test of its lifetime writes it directly
 * instead of going through the photo screens.
 */
const CATEGORY_KEY = 'kelvano:category';
/**
 * Screens below the hub add one segment to this path, as in
 * /work-order-details/ticket-details/tasks. The ticket is named in the ticketNo query, so the path
 * alone does not tell whose hub is open.
 */
const HUB = '/work-order-details/ticket-details';

/**
 * The notice of the hub itself when it is shown offline. It differs from NETWORK_UNAVAILABLE,
 * which answers a tap on a file that is not on the device; one test meets both in turn.
 */
const OFFLINE_NOTICE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. As a result, some features on this page may not work properly.',
};
/**
 * Expected for a 500 and a 401 alike, so the message in the injected body must not take its place.
 */
const UNABLE_TO_OPEN = { header: 'Unable to Open File', message: 'There was a problem opening the file.' };
const FORMS_FAILED = { header: 'Unable to Load Survey Forms', message: 'There was a problem loading survey forms for this ticket.' };
const COPIED = { header: 'Success', message: 'The site address has been copied to the clipboard.' };

/**
 * Compared in order with what the hub shows, so moving an entry on the screen means moving it
 * here.
 */
const SECONDARY_ENTRIES = ['Summary', 'Scope of Work PDF', 'Customer Approval', 'Required Parts & Tools', 'Tasks', 'Upload Photos', 'Manage Parts'];
const PRIMARY_ENTRIES = [...SECONDARY_ENTRIES, 'Survey Forms'];

/** Ticket 880001 holds six forms: partial, new, complete, validated, invalid and reassigned. */
const PRIMARY_BADGE = { text: '4/6', color: 'assertive' };
/**
 * Expected offline and after a failed load: the badge of the primary ticket stays in place with a
 * 0 instead of disappearing.
 */
const NO_FORMS_BADGE = { text: '0', color: 'light' };

const FORMS_REQUEST = '/ticket-forms';
const SOW_REQUEST = '/attachments/sow/document/download';
/**
 * The download path of one ticket of KV100, so that an injected fault meets that ticket's file and
 * not another's.
 */
const sowPath = (ticket: string) => `${workOrderPath(KV100)}/${ticket}${SOW_REQUEST}`;

/** What the stand-in holds for the tickets of KV100. */
const SUMMARIES: Record<string, string[]> = {
  '880001': [
    'Harbor Foods Inc.',
    'Harbor Foods #57 - Dockside',
    '1200 Water St, Baltimore, MD 21202',
    'The compressor of rooftop unit RTU-1 has failed. Replace it, recharge the unit and inspect RTU-2.',
  ],
  '502': [
    'Harbor Foods Inc.',
    'Harbor Foods #57 - Dockside',
    '1200 Water St, Baltimore, MD 21202',
    'Replace the back-office thermostat with the programmable model and set the schedule.',
  ],
};

/** The titles of the header on show: the screen's title, then the ticket bar. */
const headerTitles = (page: Page) => texts(page, 'ion-header ion-title');

/** The texts of the hub's entries, in order. */
const hubEntries = (page: Page) => texts(page, 'ion-content ion-item ion-label');

/** The "Survey Forms" badge: its text and its colour. */
async function formsBadge(page: Page): Promise<{ text: string; color: string | null }> {
  // Reading the text waits for the badge to exist, so on a ticket without "Survey Forms" this
  // would time out instead of returning an empty result.
  const badge = entry(page, 'Survey Forms').locator('ion-badge');
  return { text: (await badge.innerText()).trim(), color: await badge.getAttribute('color') };
}

/** Logs in, opens the work order and the ticket's hub, and waits until the hub has slid in. */
async function openHub(page: Page, ticket: string, workOrder: WorkOrder = KV100): Promise<void> {
  await openWorkOrder(page, workOrder);
  await openTicket(page, ticket);
  await arriveAt(page, HUB);
}

/** Goes back from the hub to the work order details. */
async function backToDetails(page: Page): Promise<void> {
  // Screens beneath the current one stay in the page with their own back buttons. Without
  // ":visible" the click could match several and be refused.
  await page.locator('ion-back-button:visible').click();
  await arriveAt(page, DETAILS);
}

/** Goes back from a screen below the hub to the hub. */
async function backToHub(page: Page, ticket: string): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await arriveAt(page, HUB);
  // The path is the same for any ticket's hub, so the visible ticket number is what confirms that
  // the right one is back.
  await page.locator('.ticket-number:visible', { hasText: `Ticket #${ticket}` }).waitFor();
}

/** Waits for the path and query of a screen opened from the hub. */
async function waitForScreen(page: Page, path: string, query: Record<string, string>): Promise<void> {
  // Compares the path without its query, then the whole query, so a missing or an additional
  // parameter fails. It does not wait for the slide to end; callers that read the screen's content
  // call arriveAt as well.
  await page.waitForURL((url) => url.pathname === path);
  assert.deepEqual(Object.fromEntries(new URL(page.url()).searchParams), query);
}

/** The text of the document a new tab shows (the demo PDFs hold their heading as plain text). */
async function shownText(opened: Page): Promise<string> {
  // The fetch runs inside the opened tab. Its address goes in as an argument because the callback
  // cannot see variables of the test process.
  return opened.evaluate(async (address) => (await fetch(address)).text(), opened.url());
}

/** Counts the tabs the page's context opens from now on. */
function countNewTabs(page: Page): () => number {
  // The returned function reads the counter when it is called, so call it after the action under
  // test. Tabs opened before countNewTabs do not count.
  let opened = 0;
  page.context().on('page', () => opened++);
  return () => opened;
}

/** Goes offline and waits until the app has noticed. */
async function goOffline(page: Page): Promise<void> {
  // The network is cut at once, but the app learns of it a little later. Without waiting for its
  // toast, the next tap could still be handled as online.
  await page.context().setOffline(true);
  await page.locator('ion-toast', { hasText: 'You are now offline' }).first().waitFor({ state: 'attached' });
}

/**
 * The reverse of goOffline, with the same wait: a download tapped before the app has noticed the
 * connection could still be refused as offline.
 */
async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.locator('ion-toast', { hasText: 'You are now online' }).first().waitFor({ state: 'attached' });
}

/** Taps "Scope of Work PDF" while online and yields the tab showing the downloaded file. */
async function downloadScopeOfWork(page: Page): Promise<Page> {
  // The indicator is awaited inside the action, right after the tap. Awaited after newPageFrom, it
  // could have come and gone already and the wait would fail.
  return newPageFrom(page, async () => {
    await entry(page, 'Scope of Work PDF').click();
    await loaderComesAndGoes(page, 'Downloading...');
  });
}

describe('ticket details hub', () => {
  // useHarness returns a function, not the harness, so it is called inside the tests and not while
  // they are being registered.
  const harness = useHarness();

  describe('entries', () => {
    // formsRequests is both the expected count and a switch: 1 also means that a badge must fill
    // and be the single one visible, 0 that there is none.
    const hubCases = [
      { name: 'the primary ticket offers every entry, "Survey Forms" last with its badge', ticket: '880001', entries: PRIMARY_ENTRIES, formsRequests: 1 },
      { name: 'a secondary ticket has no "Survey Forms" and never asks for forms', ticket: '502', entries: SECONDARY_ENTRIES, formsRequests: 0 },
    ];
    for (const { name, ticket, entries, formsRequests } of hubCases) {
      it(name, async () => {
        const page = await harness().newPage();
        await openWorkOrder(page, KV100);
        const requests = await requestsDuring(page, FORMS_REQUEST, async () => {
          await openTicket(page, ticket);
          await arriveAt(page, HUB);
          // Waiting for the filled badge inside the counted stretch makes sure the forms request
          // has been sent and answered before the count is taken. Ticket 502 has no badge to wait
          // for.
          if (formsRequests) await eventually(() => formsBadge(page), PRIMARY_BADGE);
        });

        assert.equal(requests.length, formsRequests);
        assert.deepEqual(await headerTitles(page), ['Ticket Details', `Ticket #${ticket}`]);
        assert.deepEqual(await hubEntries(page), entries);
        assert.equal(await page.locator('ion-badge:visible').count(), formsRequests ? 1 : 0);
        // Online, the hub says nothing.
        assert.equal(await page.locator('ion-alert').count(), 0);
      });
    }

    it('form counts held from the first visit are shown again without a request', async () => {
      const page = await harness().newPage();
      await openHub(page, '880001');
      // The first load must be complete before the hub is left, or a request on the second visit
      // would prove nothing about held counts.
      await eventually(() => formsBadge(page), PRIMARY_BADGE);
      await backToDetails(page);

      // Covers two ways of showing the hub again: opening the ticket anew from the details, and
      // coming back from a screen below it. Neither may ask for the forms.
      const requests = await requestsDuring(page, FORMS_REQUEST, async () => {
        await openTicket(page, '880001');
        await arriveAt(page, HUB);
        await entry(page, 'Summary').click();
        await arriveAt(page, `${HUB}/ticket-summary`);
        await backToHub(page, '880001');
      });
      assert.equal(requests.length, 0);
      assert.deepEqual(await formsBadge(page), PRIMARY_BADGE);
    });

    it('forms that cannot be loaded are reported, and fetched again when the hub is shown again', async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      // Set after the work order is open and for this ticket's forms. The rule is spent on one
      // request, so the next load gets the real answer, which the second half of the test relies
      // on.
      await harness().inject({ method: 'GET', path: `${workOrderPath(KV100)}/880001${FORMS_REQUEST}`, status: 500, body: { error: 'x', message: 'Server says no' } });

      await openTicket(page, '880001');
      await expectAlert(page, FORMS_FAILED.header, FORMS_FAILED.message);
      assert.deepEqual(await formsBadge(page), NO_FORMS_BADGE);

      // Any screen below the hub would do: leaving and coming back is what shows the hub again
      // without opening the ticket anew.
      await entry(page, 'Required Parts & Tools').click();
      await arriveAt(page, `${HUB}/required-parts-and-tools`);
      const requests = await requestsDuring(page, FORMS_REQUEST, async () => {
        await backToHub(page, '880001');
        await eventually(() => formsBadge(page), PRIMARY_BADGE);
      });
      // One request shows that a failed load is not held as a result. Had the 0 been kept like
      // loaded counts, there would be none and the badge would never reach 4/6.
      assert.equal(requests.length, 1);
      assert.equal(await page.locator('ion-alert').count(), 0);
    });

    it('offline, the hub gives its own notice each time it is shown, the badge stays at a neutral 0 and no forms are asked for', async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      await goOffline(page);

      const requests = await requestsDuring(page, FORMS_REQUEST, async () => {
        await openTicket(page, '880001');
        await expectAlert(page, OFFLINE_NOTICE.header, OFFLINE_NOTICE.message);
        assert.deepEqual(await formsBadge(page), NO_FORMS_BADGE);

        // The entries stay usable offline.
        await entry(page, 'Required Parts & Tools').click();
        await arriveAt(page, `${HUB}/required-parts-and-tools`);
        assert.equal(await page.locator('ion-alert').count(), 0);
        // backToHub is not used here because the notice appears with the hub and is dealt with
        // before arriveAt, in the same order as on the first showing.
        await page.locator('ion-back-button:visible').click();
        await expectAlert(page, OFFLINE_NOTICE.header, OFFLINE_NOTICE.message);
        await arriveAt(page, HUB);
      });
      // The count spans both showings of the hub, so coming back offline must not trigger a
      // request either.
      assert.equal(requests.length, 0);
      assert.deepEqual(await formsBadge(page), NO_FORMS_BADGE);
      assert.equal(await page.locator('ion-alert').count(), 0);
    });

    // Each entry leads to its own screen below the hub, with the hub's ticket number.
    const navigationCases = [
      { ticket: '880001', entries: { 'Survey Forms': 'survey-forms', Tasks: 'tasks' } },
      {
        ticket: '502',
        entries: {
          Summary: 'ticket-summary',
          'Customer Approval': 'customer-signature',
          'Required Parts & Tools': 'required-parts-and-tools',
          Tasks: 'tasks',
          'Manage Parts': 'parts',
        },
      },
    ];
    for (const { ticket, entries } of navigationCases) {
      it(`the entries of ticket ${ticket} open their screens with the ticket number`, async () => {
        const page = await harness().newPage();
        await openHub(page, ticket);
        // Taps the entries one after another from the same hub, returning by browser history in
        // between. For ticket 502, "Manage Parts" must lead to the hub's path plus /parts with
        // ticketNo=502 and nothing else in the query.
        for (const [text, screen] of Object.entries(entries)) {
          await entry(page, text).click();
          await waitForScreen(page, `${HUB}/${screen}`, { ticketNo: ticket });
          await page.goBack();
          await arriveAt(page, HUB);
        }
      });
    }

    // The category travels in the query as JSON text, here {"id":21,"name":"Storefront"}. It is
    // compared as a string, so the order of its keys matters. In the second case a category in the
    // query would fail, because the query is compared whole.
    const uploadCases: { name: string; workOrder: WorkOrder; ticket: string; path: string; query: Record<string, string> }[] = [
      {
        name: 'with one photo category, "Upload Photos" goes straight to the upload with that category',
        workOrder: KV300,
        ticket: '880300',
        path: `${HUB}/upload-photos`,
        query: { ticketNo: '880300', category: JSON.stringify({ id: 21, name: 'Storefront' }) },
      },
      {
        name: 'with several photo categories, "Upload Photos" opens the category list',
        workOrder: KV100,
        ticket: '502',
        path: `${HUB}/photo-category-list`,
        query: { ticketNo: '502' },
      },
    ];
    for (const { name, workOrder, ticket, path, query } of uploadCases) {
      it(name, async () => {
        const page = await harness().newPage();
        await openHub(page, ticket, workOrder);
        await entry(page, 'Upload Photos').click();
        await waitForScreen(page, path, query);
      });
    }
  });

  it('the chosen photo category is kept while screens below the hub are open, and forgotten when the hub is left', async () => {
    const page = await harness().newPage();
    await openHub(page, '502');
    // Yields null when the key is absent, which is how the test sees that the category has been
    // forgotten.
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ id: 12, name: 'Roof' })), CATEGORY_KEY);

    await entry(page, 'Summary').click();
    await arriveAt(page, `${HUB}/ticket-summary`);
    await backToHub(page, '502');
    assert.notEqual(await stored(CATEGORY_KEY), null, 'the hub stays alive beneath its screens');

    await backToDetails(page);
    // Polled, because the category may be removed a moment after the details have arrived.
    await eventually(() => stored(CATEGORY_KEY), null);
    // Guards against clearing the whole storage: the entry under SERVICE_CALL_KEY must outlive the
    // hub.
    assert.notEqual(await stored(SERVICE_CALL_KEY), null, 'only the category goes');
  });

  describe('ticket summary', () => {
    it('shows the ticket of the hub it was opened from, also after another ticket was opened', async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      // Both tickets are opened on one page, so data left over from the first would show in the
      // second. Their client, site and address are equal; the header and the work order summary
      // tell them apart.
      for (const ticket of ['880001', '502']) {
        await openTicket(page, ticket);
        await arriveAt(page, HUB);
        await entry(page, 'Summary').click();
        await waitForScreen(page, `${HUB}/ticket-summary`, { ticketNo: ticket });
        await arriveAt(page, `${HUB}/ticket-summary`);

        assert.deepEqual(await headerTitles(page), ['Ticket Summary', `Ticket #${ticket}`]);
        assert.deepEqual(await texts(page, 'ion-item-divider'), ['Client Name', 'Site Name', 'Site Address (Copy)', 'Work Order Summary']);
        assert.deepEqual(await texts(page, 'ion-content ion-item'), SUMMARIES[ticket]);
        await backToHub(page, ticket);
        await backToDetails(page);
      }
    });

    // The success message is expected in all three cases. The last two separate an app that
    // ignores the clipboard's answer from one that waits for it or reports its refusal.
    const copyCases: { name: string; clipboard: 'granted' | 'refuses' | 'never answers' }[] = [
      { name: '"(Copy)" puts the site address on the clipboard and says so', clipboard: 'granted' },
      { name: '"(Copy)" says the address was copied even when the clipboard refuses it', clipboard: 'refuses' },
      { name: '"(Copy)" does not wait for a clipboard that never answers', clipboard: 'never answers' },
    ];
    for (const { name, clipboard } of copyCases) {
      it(name, async () => {
        const page = await harness().newPage();
        if (clipboard === 'granted') {
          // Reading is granted along with writing because the test reads the clipboard back to
          // check the copied text.
          await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness().appUrl });
        } else {
          // A clipboard that records what it is given and then fails, or never settles. (Given as
          // text: the test loader would name a function written here with a helper the page lacks.)
          const answer = clipboard === 'refuses' ? "Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))" : 'new Promise(() => {})';
          // Init scripts run before the page's own scripts on navigation, so this has to be set
          // before openHub loads the app. The calls are recorded in window.copies.
          await page.addInitScript(`
            window.copies = [];
            Object.defineProperty(navigator.clipboard, 'writeText', {
              value: (text) => { window.copies.push(text); return ${answer}; },
            });
          `);
        }
        await openHub(page, '880001');
        await entry(page, 'Summary').click();
        await arriveAt(page, `${HUB}/ticket-summary`);

        await page.locator('ion-item-divider:visible', { hasText: 'Site Address' }).getByText('(Copy)').click();
        await expectAlert(page, COPIED.header, COPIED.message);

        // The alert does not wait for the clipboard, which may take the text a moment later.
        const copied = () =>
          clipboard === 'granted'
            ? page.evaluate(async () => [await navigator.clipboard.readText()])
            : page.evaluate(() => (window as unknown as { copies: string[] }).copies);
        // Both ways of reading yield an array, so one expectation fits them. With the replaced
        // clipboard, a second copy of the address would make two items and fail.
        await eventually(copied, ['1200 Water St, Baltimore, MD 21202']);
        assert.equal(await page.locator('ion-alert').count(), 0);
        await waitForScreen(page, `${HUB}/ticket-summary`, { ticketNo: '880001' });
      });
    }
  });

  describe('required parts and tools', () => {
    const cases = [
      {
        name: 'lists the ticket\u2019s parts and tools in stored order',
        ticket: '880001',
        tools: ['Refrigerant gauge set', 'Torque wrench', 'Ladder (12 ft)', 'Recovery machine with an extra-long hose for the rooftop run'],
      },
      { name: 'a ticket without any shows an empty screen', ticket: '57', tools: [] },
    ];
    for (const { name, ticket, tools } of cases) {
      it(name, async () => {
        const page = await harness().newPage();
        await openHub(page, ticket);
        await entry(page, 'Required Parts & Tools').click();
        await waitForScreen(page, `${HUB}/required-parts-and-tools`, { ticketNo: ticket });
        await arriveAt(page, `${HUB}/required-parts-and-tools`);

        assert.deepEqual(await headerTitles(page), ['Required Parts and Tools', `Ticket #${ticket}`]);
        assert.deepEqual(await texts(page, 'ion-content ion-item'), tools);
        // One icon for each tool: four for ticket 880001 and none for ticket 57.
        assert.equal(await page.locator('ion-content ion-item ion-icon[name="hammer-outline"]:visible').count(), tools.length);
        // An empty list must come without any placeholder text; counting the items alone would not
        // notice one.
        if (tools.length === 0) assert.equal((await page.locator('ion-content:visible').innerText()).trim(), '');
        await backToHub(page, ticket);
      });
    }
  });

  describe('scope of work PDF', () => {
    it('is downloaded once under a name without blanks, then opened from the device offline without a request', async () => {
      const page = await harness().newPage();
      await openHub(page, '880001');
      // A rule with a delay and no status holds back the normal answer, which keeps the
      // "Downloading..." indicator up long enough to be seen.
      await harness().inject({ method: 'GET', path: sowPath('880001'), delayMs: 500 });

      let opened: Page | undefined;
      // The tab is handed out through the outer variable because requestsDuring returns the
      // requests.
      const first = await requestsDuring(page, SOW_REQUEST, async () => (opened = await downloadScopeOfWork(page)));
      assert.ok(opened);
      assert.equal(first.length, 1);
      assert.deepEqual(await shownFile(opened), PDF_FILE);
      assert.match(await shownText(opened), /Scope of Work - Ticket 880001/);
      await opened.close();
      // The file lies in a folder per work order and ticket, and the blanks of its name have
      // become underscores.
      assert.deepEqual(await storedFiles(page), ['/CACHE/kelvano/KV100/880001/4001_Scope_of_Work_880001.pdf']);

      await goOffline(page);
      // downloadScopeOfWork would not do here: it waits for the "Downloading..." indicator, which
      // must not appear when the file is opened from the device.
      const second = await requestsDuring(page, SOW_REQUEST, async () => {
        opened = await newPageFrom(page, () => entry(page, 'Scope of Work PDF').click());
      });
      assert.equal(second.length, 0);
      assert.deepEqual(await shownFile(opened), PDF_FILE);
      assert.match(await shownText(opened), /Scope of Work - Ticket 880001/);
      assert.equal(await page.locator('ion-loading').count(), 0);
      assert.equal(await page.locator('ion-alert').count(), 0);
    });

    it('each ticket keeps its own file: another ticket\u2019s scope of work still needs the network', async () => {
      const page = await harness().newPage();
      await openHub(page, '880001');
      await (await downloadScopeOfWork(page)).close();
      await backToDetails(page);

      await goOffline(page);
      await openTicket(page, '502');
      // The hub's notice comes first and has to be closed before the tap, or it would be taken for
      // the answer to the tap.
      await expectAlert(page, OFFLINE_NOTICE.header, OFFLINE_NOTICE.message);
      // Counting starts after the first ticket's tab was opened and closed, so 0 means that this
      // tap opened none.
      const tabs = countNewTabs(page);
      await entry(page, 'Scope of Work PDF').click();
      await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
      assert.equal(tabs(), 0);

      await goOnline(page);
      const opened = await downloadScopeOfWork(page);
      assert.deepEqual(await shownFile(opened), PDF_FILE);
      assert.match(await shownText(opened), /Scope of Work - Ticket 502/);
      // Ticket 502 is listed first although its file was downloaded last, so the expected order is
      // not the order of download.
      assert.deepEqual(await storedFiles(page), ['/CACHE/kelvano/KV100/502/4201_Scope_of_Work_502.pdf', '/CACHE/kelvano/KV100/880001/4001_Scope_of_Work_880001.pdf']);
    });

    // A case has either offline or answer. Offline, the tap must stop before sending anything,
    // hence 0 requests; with an injected answer the single request goes out and fails, and 1 also
    // rules out a silent retry.
    const failureCases = [
      { name: 'offline, a file not yet on the device', offline: true, alert: NETWORK_UNAVAILABLE, requests: 0 },
      { name: 'a download the server fails', answer: { status: 500, body: { error: 'x', message: 'Server says no' } }, alert: UNABLE_TO_OPEN, requests: 1 },
      // The byte downloads do not read the body, so an expired token is not sent to the login.
      { name: 'a download refused as unauthenticated', answer: { status: 401, body: { error: 'unauthenticated', message: 'Unauthenticated.' } }, alert: UNABLE_TO_OPEN, requests: 1 },
    ];
    for (const { name, offline, answer, alert, requests } of failureCases) {
      it(`${name}: "${alert.header}", the indicator gone, no tab, and the next tap online downloads it`, async () => {
        const page = await harness().newPage();
        await openHub(page, '880001');
        if (offline) await goOffline(page);
        if (answer) await harness().inject({ method: 'GET', path: sowPath('880001'), delayMs: 300, ...answer });
        const tabs = countNewTabs(page);

        const sent = await requestsDuring(page, SOW_REQUEST, async () => {
          await entry(page, 'Scope of Work PDF').click();
          // Offline no download starts, so there is no indicator to wait for in that case.
          if (answer) await loaderComesAndGoes(page, 'Downloading...');
          await expectAlert(page, alert.header, alert.message);
        });
        assert.equal(sent.length, requests);
        await noLoader(page);
        assert.equal(tabs(), 0);
        await waitForScreen(page, HUB, { ticketNo: '880001' });
        // A failed download must leave nothing behind, because a stored file is opened later
        // without asking the server.
        assert.deepEqual(await storedFiles(page), []);

        if (offline) await goOnline(page);
        // The injected answer was used up by the first tap, so this one gets the real file and
        // shows that the failure did not block the entry.
        const opened = await downloadScopeOfWork(page);
        assert.deepEqual(await shownFile(opened), PDF_FILE);
      });
    }
  });
});
