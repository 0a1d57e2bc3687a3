/*
 * Tests the parts screen: how it groups the ticket's parts into cards, where its buttons lead,
 * what a completed work order forbids and what a refresh keeps. `setup` first puts a foreign list
 * into the store, so the tests also show that the screen replaces it with its own ticket's parts.
 * Cards are read from the rendered DOM as plain text, and refreshes are answered by hand through
 * the HTTP controller. Unexpected requests fail a test in `afterEach`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Asset } from '../../../api/records';
import { textOf } from '../../../testing/dom';
import { LIST_URL, part, settle, setUpPartsScreen } from '../testing/parts-test-bed';
import { PartsPage } from './parts';

/**
 * One part for each way the grouping can go, all at version 7. Part 8 has a type outside the four
 * known ones and must not appear on any card.
 */
const TICKET_PARTS = [
  part(1, 'new', 7),
  part(2, 'replaced', 7, 3), // a complete pair, listed from both sides
  part(3, 'replacement', 7, 2),
  part(4, 'replacement', 7, 77), // its old part was deleted
  part(5, 'replaced', 7), // its new part was never entered
  part(6, 'old', 7),
  part(8, 'spare', 7),
];

let lastHttp: HttpTestingController | undefined;

async function setup(options: { assets?: Asset[]; status?: string; online?: boolean } = {}) {
  // The store holds another ticket's parts from an earlier visit: the screen starts from its own ticket.
  const bed = await setUpPartsScreen({ assets: options.assets ?? TICKET_PARTS, status: options.status, online: options.online, fillStore: false });
  // Version 30 stands out from the ticket's 7, so a leftover from the earlier visit would be
  // noticed. It has to be set before the component is created, because the constructor does the
  // replacing.
  bed.parts.setAssets([part(900, 'new', 30)]);
  lastHttp = bed.http;
  const fixture = TestBed.createComponent(PartsPage);
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Gives each card as its title followed by the labels of its rows. The title of an incomplete
  // card is itself a row, so it is left out of the labels to avoid listing it twice.
  const cards = () =>
    [...element().querySelectorAll('ion-card')].map((card) => [
      textOf(card.querySelector('ion-card-title, .card-title')),
      ...[...card.querySelectorAll('ion-item:not(.card-title-item) ion-label')].map(textOf),
    ]);
  // Renders first, then clicks the match at `index`; a selector without a match throws and fails
  // the test.
  const tap = (selector: string, index = 0) => (element().querySelectorAll(selector)[index] as HTMLElement).click();
  // Counts how often the pull gesture is ended; 1 shows that it was ended, and not twice.
  const refresher = { ended: 0 };
  const event = { target: { complete: async () => void refresher.ended++ } } as unknown as RefresherCustomEvent;
  // `refresh` is protected for the template's use, hence the cast.
  const refresh = () => (fixture.componentInstance as unknown as { refresh(e: RefresherCustomEvent): void }).refresh(event);
  return { ...bed, fixture, element, cards, tap, refresher, refresh };
}

describe('PartsPage', () => {
  afterEach(() => lastHttp?.verify());

  it('shows the ticket parts by kind: complete pairs once, incomplete replacements with the missing side to add', async () => {
    const s = await setup();
    // Pair 2 and 3 appears once, new part first. Part 4 names partner 77, which is not in the
    // list, and part 5 names none, so each gets a card with a placeholder for the missing side.
    expect(s.cards()).toEqual([
      ['Installed', 'SN-1 - M-1'],
      ['Replacement (Incomplete)', 'SN-4 - M-4', 'Add old part here'],
      ['Replacement (Incomplete)', 'Add new part here', 'SN-5 - M-5'],
      ['Replacement', 'SN-3 - M-3', 'SN-2 - M-2'],
      ['Uninstalled', 'SN-6 - M-6'],
    ]);
    // The version comes from the ticket's parts, not from the 30 left in the store.
    expect(s.parts.currentVersion).toBe(7);
  });

  it('shows only the three buttons for a ticket without parts, at version 1', async () => {
    const s = await setup({ assets: [] });
    expect(s.cards()).toEqual([]);
    expect(s.element().querySelectorAll('ion-button.action')).toHaveLength(3);
    expect(s.parts.currentVersion).toBe(1);
  });

  // Part 3 still names partner 2, but that id is no longer in the list, so it moves from the
  // complete to the incomplete group. It comes before 4 and 5 because grouping keeps the list's
  // order.
  it('follows the store: a part deleted elsewhere leaves the pair incomplete at once', async () => {
    const s = await setup();
    // Renders once before the deletion, so the later cards prove an update of a screen already
    // shown.
    s.cards();
    s.parts.deleteAsset(2);
    expect(s.cards().map((card) => card[0])).toEqual(['Installed', 'Replacement (Incomplete)', 'Replacement (Incomplete)', 'Replacement (Incomplete)', 'Uninstalled']);
    expect(s.cards()[1]).toEqual(['Replacement (Incomplete)', 'SN-3 - M-3', 'Add old part here']);
    // Deleting a part raises the store's version, here from 7 to 8.
    expect(s.parts.currentVersion).toBe(8);
  });

  // Each target carries the ticket number. A stored side goes along as `newPartID` or `oldPartID`
  // when the pair is edited, and as `partnerAssetID` when its missing side is added.
  it('opens each change with the ids it needs', async () => {
    const s = await setup();
    s.tap('ion-button.install-part');
    s.tap('ion-button.uninstall-part');
    s.tap('ion-button.replace-part');
    s.tap('ion-card.incomplete .card-title-item', 0); // the new part 4 is stored
    s.tap('ion-card.incomplete .card-title-item', 1); // the old part 5 is stored
    s.tap('ion-card.incomplete .old-side.missing');
    s.tap('ion-card.incomplete .new-side.missing');
    // Opens part 2, the old side, although the card is built from part 3.
    s.tap('ion-card.complete .old-side');
    const base = '/work-order-details/ticket-details/parts/';
    expect(s.navigations).toEqual([
      `${base}add-part/install {"ticketNo":678}`,
      `${base}add-part/uninstall {"ticketNo":678}`,
      `${base}replace-part {"ticketNo":678}`,
      `${base}replace-part {"ticketNo":678,"newPartID":4}`,
      `${base}replace-part {"ticketNo":678,"oldPartID":5}`,
      `${base}add-part/replacement/old {"ticketNo":678,"partnerAssetID":4}`,
      `${base}add-part/replacement/new {"ticketNo":678,"partnerAssetID":5}`,
      `${base}part-details/2 {"ticketNo":678}`,
    ]);
  });

  it('refuses every change on a completed work order but still opens part details', async () => {
    const s = await setup({ status: 'tech-completed' });
    // The last four selectors all count as replacing, which is why the same refusal is expected
    // four times below.
    for (const selector of ['ion-button.install-part', 'ion-button.uninstall-part', 'ion-button.replace-part', 'ion-card.incomplete .card-title-item', 'ion-card.incomplete .old-side.missing', 'ion-card.incomplete .new-side.missing']) {
      s.tap(selector);
    }
    // Viewing changes nothing, so these two taps must still navigate.
    s.tap('ion-card.installed ion-item');
    s.tap('ion-card.incomplete .new-side:not(.missing)');
    const replace = { message: 'You may not replace a part after the work order has been marked as complete.', header: 'Cannot Replace Part' };
    expect(s.helper.alerts).toEqual([
      { message: 'You may not install a part after the work order has been marked as complete.', header: 'Cannot Install Part' },
      { message: 'You may not uninstall a part after the work order has been marked as complete.', header: 'Cannot Uninstall Part' },
      replace,
      replace,
      replace,
      replace,
    ]);
    expect(s.navigations).toEqual([
      '/work-order-details/ticket-details/parts/part-details/1 {"ticketNo":678}',
      '/work-order-details/ticket-details/parts/part-details/4 {"ticketNo":678}',
    ]);
  });

  describe('refresh', () => {
    it('keeps the refreshed list in the store, the ticket and the stored work order, so the next visit starts from it', async () => {
      const s = await setup();
      s.refresh();
      // Version 9 replaces 7, and part 30 is new to the ticket, so neither value can come from the
      // old list.
      const list = [part(1, 'new', 9), part(30, 'old', 9)];
      s.http.expectOne(LIST_URL).flush({ data: { assets: list } });
      await settle();
      expect(s.cards()).toEqual([['Installed', 'SN-1 - M-1'], ['Uninstalled', 'SN-30 - M-30']]);
      expect(s.parts.currentVersion).toBe(9);
      expect(s.tickets.getTicketData()?.assets).toEqual(list);
      expect(s.storedAssets()).toEqual(list);
      expect(s.refresher.ended).toBe(1);
      expect(s.helper.alerts).toEqual([]);
    });

    // An empty list is a valid answer: the old parts go and the version returns to 1. Only an
    // answer without a usable list raises the "No Parts" alert.
    it('empties the screen for an empty list without an alert', async () => {
      const s = await setup();
      s.refresh();
      s.http.expectOne(LIST_URL).flush({ data: { assets: [] } });
      expect(s.cards()).toEqual([]);
      expect(s.parts.currentVersion).toBe(1);
      expect(s.helper.alerts).toEqual([]);
    });

    // The first two answers reach the page, which finds no list of parts in them; the last two
    // arrive as errors. Each row gives the answer and the one alert it causes.
    it.each([
      ['an answer without a list', { body: { data: {} }, status: 200 }, { message: 'There are no parts attached to this ticket.', header: 'No Parts' }],
      ['a list holding no part records', { body: { data: { assets: [null, 7] } }, status: 200 }, { message: 'There are no parts attached to this ticket.', header: 'No Parts' }],
      ['null data (no answer of the server)', { body: { data: null }, status: 200 }, { message: 'There was a problem refreshing the parts for this ticket.', header: 'Unable to Refresh' }],
      ['a failure', { body: { error: 'x' }, status: 500 }, { message: 'There was a problem refreshing the parts for this ticket.', header: 'Unable to Refresh' }],
    ])('keeps the screen as it was after %s', async (_, answer, alert) => {
      const s = await setup();
      // Taken before the refresh, so the comparison covers each card and not just their number.
      const before = s.cards();
      s.refresh();
      s.http.expectOne(LIST_URL).flush(answer.body, { status: answer.status, statusText: 'x' });
      expect(s.cards()).toEqual(before);
      expect(s.storedAssets()?.map((a) => a.id)).toEqual(TICKET_PARTS.map((a) => a.id));
      expect(s.helper.alerts).toEqual([alert]);
      // Holds on both paths, whether the request completes or fails.
      expect(s.refresher.ended).toBe(1);
    });

    // No request may go out; `afterEach` would report one as unexpected.
    it('refuses offline and ends the gesture', async () => {
      const s = await setup({ online: false });
      s.refresh();
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
      expect(s.refresher.ended).toBe(1);
    });
  });
});
