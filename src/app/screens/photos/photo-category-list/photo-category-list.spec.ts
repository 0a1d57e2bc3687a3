/*
 * Checks how a ticket's photos are assigned to categories and how the category screen shows the
 * counts. The first block calls the two helper functions directly; the second creates the page,
 * enters it twice with a changed stored ticket in between, and opens a category.
 */
import { TestBed } from '@angular/core/testing';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { textsOf } from '../../../testing/dom';
import { ROOF, photoAttachment, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { countByCategory, photosInCategory } from '../ticket-photos';
import { PhotoCategoryListPage } from './photo-category-list';

describe('photos of a category', () => {
  // Category 12 has three photos, out of id order, and category 11 has one. Id 61 has no category,
  // and id 62 is not a photo although it is filed under 12.
  const attachments = [photoAttachment(40, 12), photoAttachment(52, 12), photoAttachment(47, 12), photoAttachment(9, 11), photoAttachment(61, null), photoAttachment(62, 12, false)];

  it('are the photos filed under it, highest id first; unfiled photos and other attachments are left out', () => {
    expect(photosInCategory(attachments, 12).map((a) => a.id)).toEqual([52, 47, 40]);
    // A category without photos stays in the list with 0, and the order is that of the categories,
    // not of the attachments.
    expect(countByCategory([{ id: 11, name: 'General' }, ROOF, { id: 13, name: 'Rack' }], attachments).map((c) => c.noOfAttachments)).toEqual([1, 3, 0]);
    expect(photosInCategory(undefined, 12)).toEqual([]);
  });
});

describe('PhotoCategoryListPage', () => {
  it('counts each time it is about to be shown and opens a category with the ticket number', async () => {
    const s = await setUpPhotoScreen({ query: { ticketNo: '678' } });
    const fixture = TestBed.createComponent(PhotoCategoryListPage);
    const page = fixture.componentInstance;
    const badges = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return textsOf(fixture.nativeElement, 'ion-item.category ion-badge');
    };
    page.ionViewWillEnter();
    // Entering the page has set the counts, but nothing is rendered until `badges` runs the first
    // change detection.
    expect(textsOf(fixture.nativeElement, 'ion-item.category ion-label')).toEqual([]);
    expect(await badges()).toEqual(['1', '3', '0']);

    // A photo uploaded on the screens above lands in the stored ticket.
    const record = s.stored();
    // Index 1 is the ticket the page was opened for. The added photo is in category 13, so only
    // the third badge goes up, from 0 to 1.
    record.sc_tickets[1].attachments!.push(photoAttachment(90, 13));
    // The record is written straight into the string storage, so the page can learn of it only by
    // reading the stored ticket again on entry.
    s.strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));
    page.ionViewWillEnter();
    expect(await badges()).toEqual(['1', '3', '1']);

    // The second item is the category `ROOF`, whose whole record is expected as JSON in the query.
    (fixture.nativeElement.querySelectorAll('ion-item.category')[1] as HTMLElement).click();
    expect(s.navigations).toEqual([
      {
        how: 'forward',
        url: '/work-order-details/ticket-details/photo-category-list/upload-photos',
        queryParams: { ticketNo: 678, category: JSON.stringify(ROOF) },
      },
    ]);
  });
});
