/*
 * Checks that the replacement screen takes its old and new part from the ids in the route's query,
 * looked up in the parts store, and that its buttons lead to the right next screen. `setup` fills
 * the store with three parts and creates the page; a test then swaps the query with `showWith`,
 * reads the labels with `buttons` and clicks with `tap`. `buttons` has to run before `tap`,
 * because it is the call that renders the page.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { textsOf } from '../../../testing/dom';
import { part, setUpPartsScreen } from '../testing/parts-test-bed';
import { ReplacePartPage } from './replace-part';

async function setup(query: Record<string, string>) {
  const bed = await setUpPartsScreen({ assets: [part(21, 'replacement'), part(22, 'replaced'), part(23, 'new')], query });
  const fixture = TestBed.createComponent(ReplacePartPage);
  const buttons = () => {
    fixture.detectChanges();
    return textsOf(fixture.nativeElement, 'ion-button.member');
  };
  const showWith = (values: Record<string, string>) => {
    // `bed.route` is the object the page was given as its `ActivatedRoute`, so the page reads the
    // new map on its next look. The values replace the former query instead of adding to it: an id
    // left out here is gone.
    bed.route.snapshot.queryParamMap = convertToParamMap({ ticketNo: '678', ...values });
    // Nothing in the test shows the page a second time, so the hook is called by hand; without it
    // the old members would stay.
    fixture.componentInstance.ionViewWillEnter();
  };
  // The first button containing the text is clicked. "Old Part Details" is also contained in
  // "Enter Old Part Details", so the state of the page decides which of the two is meant.
  const tap = (text: string) =>
    ([...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.member')].find((b) => b.textContent?.includes(text)) as HTMLElement).click();
  return { ...bed, fixture, buttons, showWith, tap };
}

describe('ReplacePartPage', () => {
  it('offers both members when neither is stored, and finds them again each time it is shown', async () => {
    const s = await setup({});
    expect(s.buttons()).toEqual(['Enter Old Part Details', 'Enter New Part Details']);
    s.showWith({ oldPartID: '22' });
    expect(s.buttons()).toEqual(['Old Part Details', 'Enter New Part Details']);
    s.showWith({ oldPartID: '22', newPartID: '21' });
    expect(s.buttons()).toEqual(['Old Part Details', 'New Part Details']);
    // A member deleted meanwhile is missing again.
    s.parts.deleteAsset(22);
    // The query still names part 22, but the store no longer has it, so the label follows the
    // store and not the id.
    s.showWith({ oldPartID: '22', newPartID: '21' });
    expect(s.buttons()).toEqual(['Enter Old Part Details', 'New Part Details']);
  });

  it.each([
    ['an id no part has', { newPartID: '99' }],
    ['a value that is not a number', { newPartID: 'abc', oldPartID: '' }],
  ])('counts %s as none', async (_, query) => {
    const s = await setup(query);
    expect(s.buttons()).toEqual(['Enter Old Part Details', 'Enter New Part Details']);
  });

  it('opens the add-part screen for a missing member with the stored one as partner', async () => {
    const s = await setup({ newPartID: '21' });
    s.buttons();
    s.tap('Enter Old Part Details');
    // The query now holds only the old part, so the partner of the next tap is 22 and no longer
    // 21.
    s.showWith({ oldPartID: '22' });
    s.buttons();
    s.tap('Enter New Part Details');
    expect(s.navigations).toEqual([
      '/work-order-details/ticket-details/parts/add-part/replacement/old {"ticketNo":678,"from":"replace-part-page","partnerAssetID":21}',
      '/work-order-details/ticket-details/parts/add-part/replacement/new {"ticketNo":678,"from":"replace-part-page","partnerAssetID":22}',
    ]);
  });

  it('opens the details of a stored member', async () => {
    const s = await setup({ oldPartID: '22' });
    s.buttons();
    s.tap('Old Part Details');
    expect(s.navigations).toEqual(['/work-order-details/ticket-details/parts/part-details/22 {"ticketNo":678}']);
  });
});
