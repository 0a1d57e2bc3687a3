/*
 * Checks photo details from the picked photos to the return to the upload screen: naming,
 * deleting, cancelling, uploading and the fetch of the attachment list that follows. Uploads go
 * through a fake transfer whose answers each test gives by hand, and the list request is answered
 * through the HTTP testing controller, so the order of events is in the test's control. Alerts,
 * the loading indicator and navigations are recorded and compared as whole lists, which also
 * catches one too many. After answering uploads a test waits for the promises to settle before it
 * looks at the result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TicketDataService } from '../../../api/holders';
import { ServiceCallStore } from '../../../api/service-call-store';
import { PickedPhoto } from '../../../api/image.provider';
import { TransferError } from '../../../platform/file-transfer';
import { textOf } from '../../../testing/dom';
import { WORK_ORDER_URL } from '../../../testing/work-order-test-bed';
import { ROOF, photoAttachment, picked, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { PhotoDetailsPage, fileNamesAreValid } from './photo-details';

const PATH = '/work-order-details/ticket-details/upload-photos/photo-details';
/**
 * The category is part of the address as JSON. A blank is written as + in the expected address, so
 * a name like "A B" appears as A+B and not as A%20B.
 */
const BACK = `/work-order-details/ticket-details/upload-photos?ticketNo=678&category=${encodeURIComponent(JSON.stringify(ROOF)).replace(/%20/g, '+')}`;
const ATTACHMENTS_URL = `${WORK_ORDER_URL}/678/attachments?with=document,category`;
const UPLOAD_FAILED = { header: 'Unable to Upload Photos', message: 'There was a problem uploading photos.' };

async function open(options: { photos?: PickedPhoto[] | null; online?: boolean } = {}) {
  // Left out, the option means three photos; null means that the screen is opened with no
  // selection at all. The two must stay apart, which is why undefined is tested for and not just a
  // falsy value.
  const photos = options.photos === undefined ? [picked('a'), picked('b'), picked('c')] : options.photos;
  const s = await setUpPhotoScreen({
    query: { ticketNo: '678' },
    url: `${PATH}?ticketNo=678`,
    selection: photos ? { photosData: photos, category: ROOF } : undefined,
    online: options.online,
  });
  const fixture = TestBed.createComponent(PhotoDetailsPage);
  // Every helper below goes through this, so that it works on the elements of the latest state and
  // not on ones an earlier step has replaced.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  await render();
  const inputs = async () => [...(await render()).querySelectorAll('ion-item.file-name ion-input')] as HTMLIonInputElement[];
  const button = async (name: string) => (await render()).querySelector(`ion-button.${name}`) as HTMLIonButtonElement | null;
  return {
    ...s,
    render,
    names: async () => (await inputs()).map((input) => input.value),
    rename: async (index: number, value: string) => {
      (await inputs())[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    },
    // Typing and leaving a field are separate events here because the page checks the names only
    // on the second.
    leave: async (index: number) => {
      (await inputs())[index].dispatchEvent(new CustomEvent('ionBlur'));
    },
    // Needs the button to be there: with no photos on screen it is not rendered and this throws.
    uploadEnabled: async () => !(await button('upload'))!.disabled,
    // `index` chooses among buttons of the same class, such as the delete buttons, of which each
    // photo has one.
    tap: async (name: string, index = 0) => {
      ((await render()).querySelectorAll(`ion-button.${name}`)[index] as HTMLElement).click();
      await render();
    },
    titlesSent: () => s.transfer.uploads.map((u) => u.request.fields['title']),
  };
}

/**
 * The timer runs after the promise callbacks already queued, so a finished batch has reached its
 * next step when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('fileNamesAreValid', () => {
  it.each([
    [['a', 'b'], true],
    [['a', ''], false],
    [['  '], true],
    [[], true],
  ])('%j: %s', (titles, valid) => {
    // Only an empty title is refused. Blanks alone count as a name, and an empty list is valid
    // because it holds no bad name.
    expect(fileNamesAreValid(titles.map(picked))).toBe(valid);
  });
});

describe('PhotoDetailsPage', () => {
  it('without a navigation state says no photos were selected', async () => {
    const s = await open({ photos: null });
    expect(s.helper.alerts).toEqual([{ header: 'No Photos Selected', message: 'No photos have been selected.' }]);
    expect(textOf((await s.render()).querySelector('.no-selection'))).toBe('No photos selected.');
    expect((await s.render()).querySelector('ion-button.upload')).toBeNull();
  });

  it('judges the names only when a name field is left', async () => {
    const s = await open();
    expect(await s.names()).toEqual(['a', 'b', 'c']);
    await s.rename(0, '');
    // The empty name has been typed but the field not left, so the old verdict still stands.
    expect(await s.uploadEnabled()).toBe(true);
    await s.leave(0);
    expect(await s.uploadEnabled()).toBe(false);
    // Deleting the nameless photo leaves the verdict as it was, until a field is left again.
    await s.tap('delete', 0);
    expect(await s.names()).toEqual(['b', 'c']);
    expect(await s.uploadEnabled()).toBe(false);
    // Three blanks are a name by the rule of fileNamesAreValid. With "b" in the other field both
    // names pass, and leaving the field enables the button again.
    await s.rename(1, '   ');
    await s.leave(1);
    expect(await s.uploadEnabled()).toBe(true);
  });

  it('deleting every photo shows "No photos selected." without the buttons', async () => {
    const s = await open({ photos: [picked('a')] });
    await s.tap('delete');
    expect(textOf((await s.render()).querySelector('.no-selection'))).toBe('No photos selected.');
    expect((await s.render()).querySelector('ion-button.cancel')).toBeNull();
  });

  it.each([
    { answer: false, names: ['a', 'b', 'c'], navigations: [], held: true },
    { answer: true, names: [], navigations: [{ how: 'backTo', url: BACK }], held: false },
  ])('cancel answered $answer', async ({ answer, names, navigations, held }) => {
    const s = await open();
    s.helper.confirmAnswer = answer;
    await s.tap('cancel');
    // The answer to the question arrives through a promise, so its effects show only after this
    // wait.
    await settle();
    expect(s.helper.confirmations).toEqual([
      {
        header: 'Cancel Upload',
        message: 'The selected photos will not be saved. Are you sure you want to cancel uploading photos to the server?',
      },
    ]);
    expect(await s.names()).toEqual(names);
    expect(s.navigations).toEqual(navigations);
    expect(s.transfer.uploads).toEqual([]);
    // Answered no, the selection stays held and can still be uploaded; answered yes, it must go,
    // or reopening the screen would bring back the cancelled photos.
    expect(!!s.heldSelection()).toBe(held);
  });

  it('offline, "Upload" sends nothing', async () => {
    const s = await open({ online: false });
    await s.tap('upload');
    expect(s.transfer.uploads).toEqual([]);
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
  });

  it('uploads every photo at once, then fetches the attachment list, keeps it and goes back', async () => {
    // Frames are drawn when the test says so.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length of the list, a number, which is all a frame handle needs to be
    // here.
    const frameSpy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    onTestFinished(() => frameSpy.mockRestore());
    // The list is emptied before its frames run, so a frame requested by one of them waits for the
    // next call instead of running in this one.
    const drawFrame = () => frames.splice(0).forEach((frame) => frame(performance.now()));
    const s = await open();
    await s.rename(1, 'North face');
    await s.tap('upload');
    expect(s.titlesSent()).toEqual(['a', 'North face', 'c']);
    // Form fields are text, so the flag and the category number are expected as strings.
    expect(s.transfer.uploads.map((u) => u.request.fields)).toEqual([
      { is_photo: 'true', category_id: '12', title: 'a' },
      { is_photo: 'true', category_id: '12', title: 'North face' },
      { is_photo: 'true', category_id: '12', title: 'c' },
    ]);
    // The button is off while the batch runs, so a second tap cannot send the same photos twice.
    expect(await s.uploadEnabled()).toBe(false);

    // Answered out of order on purpose: the indicator counts settled uploads, whichever photos
    // they belong to.
    s.transfer.uploads[2].succeed();
    s.transfer.uploads[0].succeed();
    await settle();
    // One upload is still open, and the list is fetched only after the whole batch; fetched now,
    // it could lack the last photo.
    s.http.expectNone(ATTACHMENTS_URL);
    // Two answers before a frame: one count, the latest.
    expect(s.helper.loaderEvents).toEqual(['show:Uploading...']);
    drawFrame();
    await settle();
    expect(s.helper.loaderEvents).toEqual(['show:Uploading...', 'update:Uploading 2 of 3']);
    // The last answer's count is shown at once, before the batch's end, and no frame brings back an older one.
    s.transfer.uploads[1].succeed();
    await settle();
    // Draws whatever frame the third count asked for. Were a count still waiting there, it would
    // appear after "Completing upload..." and break the exact list below.
    drawFrame();
    await settle();

    expect(s.helper.loaderEvents).toEqual(['show:Uploading...', 'update:Uploading 2 of 3', 'update:Uploading 3 of 3', 'update:Completing upload...']);
    // The previews stay under the indicator until the screen is left.
    expect(await s.names()).toEqual(['a', 'North face', 'c']);
    const attachments = [photoAttachment(90, 12), photoAttachment(91, 12)];
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments } });
    // The new list has to reach both places, the stored work order and the ticket data in memory,
    // or screens reading one of them would show the old photos.
    expect(s.stored().sc_tickets[1].attachments).toEqual(attachments);
    expect(TestBed.inject(TicketDataService).getTicketData()?.attachments).toEqual(attachments);
    expect(s.navigations).toEqual([{ how: 'backTo', url: BACK }]);
    // Zero means that the indicator is no longer shown; one left up would block the screen behind
    // it.
    expect(s.helper.loaderShown).toBe(0);
    expect(s.helper.alerts).toEqual([]);
    expect(s.heldSelection()).toBeUndefined();
  });

  it('one failed upload: one alert once all have settled, and a retry sends only the photo not taken', async () => {
    const s = await open();
    await s.tap('upload');
    s.transfer.uploads[1].fail(new TransferError('refused', 500, '{"error":"server_error"}'));
    await settle();
    // The failure is known already, but two uploads are open. An alert now would come before it is
    // certain which photos are left.
    expect(s.helper.alerts).toEqual([]);
    s.transfer.uploads[0].succeed();
    s.transfer.uploads[2].succeed();
    await settle();

    expect(s.helper.alerts).toEqual([UPLOAD_FAILED]);
    expect(s.log).toHaveBeenCalledWith('Error uploading photos:', expect.any(TransferError));
    // Only the photo that was not taken stays, which is what keeps the retry from sending the
    // others a second time.
    expect(await s.names()).toEqual(['b']);
    expect(s.helper.loaderShown).toBe(0);
    // The photos that reached the server are fetched in the background, with no indicator.
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [photoAttachment(90, 12)] } });
    expect(s.stored().sc_tickets[1].attachments).toEqual([photoAttachment(90, 12)]);
    expect(s.navigations).toEqual([]);

    await s.tap('upload');
    // The record covers both batches: three titles from the first and then "b" alone from the
    // retry.
    expect(s.titlesSent()).toEqual(['a', 'b', 'c', 'b']);
    s.transfer.uploads[3].succeed();
    await settle();
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [] } });
    expect(s.navigations).toEqual([{ how: 'backTo', url: BACK }]);
    expect(s.helper.alerts).toEqual([UPLOAD_FAILED]);
  });

  it.each([
    ['a sign-in page', '<html><body>Sign in to the network</body></html>'],
    ['an empty body', ''],
    ['JSON without data', '{"message":"ok"}'],
    ['data of another shape', '{"data":[]}'],
  ])('an upload answered with %s on a success status is not taken', async (_, body) => {
    const s = await open({ photos: [picked('a'), picked('b')] });
    await s.tap('upload');
    // A success status is not enough: a network's sign-in page also answers 200. The body must
    // have the shape of an upload answer, or the photo would be dropped from the selection without
    // being stored.
    s.transfer.uploads[0].succeed({ status: 200, body });
    s.transfer.uploads[1].succeed();
    await settle();

    expect(s.helper.alerts).toEqual([UPLOAD_FAILED]);
    expect(await s.names()).toEqual(['a']);
    expect(s.helper.loaderShown).toBe(0);
    // The refused photo stays and the button is on again, so the technician can retry at once.
    expect(await s.uploadEnabled()).toBe(true);
    expect(s.navigations).toEqual([]);
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [photoAttachment(90, 12)] } });
  });

  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['a list for data', { data: [] }],
    ['attachments of another shape', { data: { attachments: {} } }],
  ])('an attachment list answered with %s after the upload keeps the stored ticket and says so', async (_, answer) => {
    const s = await open({ photos: [picked('a')] });
    // Read before the upload, so that the comparison below shows that a malformed answer left the
    // stored attachments as they were.
    const before = s.stored().sc_tickets[1].attachments;
    await s.tap('upload');
    s.transfer.uploads[0].succeed();
    await settle();
    s.http.expectOne(ATTACHMENTS_URL).flush(answer);
    expect(s.stored().sc_tickets[1].attachments).toEqual(before);
    // The photo itself has reached the server, so the screen goes back; staying would invite a
    // second upload of it. The alert concerns the list alone.
    expect(s.navigations).toEqual([{ how: 'backTo', url: BACK }]);
    expect(s.helper.alerts).toEqual([{ header: 'Unable to Get Photos', message: 'There was a problem getting the photos attached to this ticket.' }]);
    expect(s.helper.loaderShown).toBe(0);
  });

  it('when the list cannot be fetched after the upload, goes back all the same and says so', async () => {
    const s = await open({ photos: [picked('a')] });
    await s.tap('upload');
    s.transfer.uploads[0].succeed();
    await settle();
    // The testing controller asks for a status text along with an error status; its wording plays
    // no part here.
    s.http.expectOne(ATTACHMENTS_URL).flush({}, { status: 500, statusText: 'x' });
    expect(s.navigations).toEqual([{ how: 'backTo', url: BACK }]);
    expect(s.helper.alerts).toEqual([{ header: 'Unable to Get Photos', message: 'There was a problem getting the photos attached to this ticket.' }]);
    expect(s.log).toHaveBeenCalledWith('Error getting ticket attachments:', expect.any(HttpErrorResponse));
    expect(s.helper.loaderShown).toBe(0);
  });
  it('a lost login while the list is fetched leads to the login screen only, with nothing left on screen', async () => {
    const s = await open({ photos: [picked('a')] });
    await s.tap('upload');
    s.transfer.uploads[0].succeed();
    await settle();
    s.http.expectOne(ATTACHMENTS_URL).flush({ error: 'unauthenticated' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // A lost login takes over from the usual end: no return to the upload screen, and no alert
    // about the list beside the one about the login.
    expect(s.navigations).toEqual([{ how: 'root', url: '/login' }]);
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Authentication Failed']);
    expect(s.helper.loaderShown).toBe(0);
    expect(await s.names()).toEqual([]);
  });

  it('a work order no longer kept when the batch ends: the indicator goes and nothing is left to upload again', async () => {
    const s = await open({ photos: [picked('a'), picked('b')] });
    await s.tap('upload');
    // Cleared after the uploads have started, so the batch ends with no work order to fetch a list
    // for or to store one in.
    TestBed.inject(ServiceCallStore).clear();
    s.transfer.uploads.forEach((upload) => upload.succeed());
    await settle();
    s.http.expectNone(ATTACHMENTS_URL);
    expect(s.helper.loaderShown).toBe(0);
    // No way back is taken in this case, so the screen stays open. The list of names has to be
    // empty, or the photos already taken could be sent again.
    expect(s.navigations).toEqual([]);
    expect(await s.names()).toEqual([]);
  });
});
