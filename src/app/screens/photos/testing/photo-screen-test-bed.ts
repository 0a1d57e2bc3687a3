import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TicketDataService } from '../../../api/holders';
import { PickedPhoto } from '../../../api/image.provider';
import { Attachment, PhotoCategory, ServiceCall } from '../../../api/records';
import { FileTransfer } from '../../../platform/file-transfer';
import { PhotoLibrary } from '../../../platform/photo-library';
import { PhotoPermission } from '../../../platform/photo-permission';
import { FakeFileTransfer, FakePhotoLibrary, FakePhotoPermission } from '../../../platform/testing/photo-fakes';
import { setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { PhotoHandover, PhotoSelection } from '../photo-handover';

export const ROOF: PhotoCategory = { id: 12, name: 'Roof' };
export const GENERAL: PhotoCategory = { id: 11, name: 'General' };

/**
 * A `categoryId` of null makes an attachment filed under no category, and `isPhoto` false makes
 * one that no photo list may show.
 */
export const photoAttachment = (id: number, categoryId: number | null, isPhoto = true): Attachment => ({
  id,
  title: `Photo ${id}`,
  is_photo: isPhoto,
  category: categoryId === null ? null : { id: categoryId, name: `Category ${categoryId}` },
  thumbnail_url: `https://tickets.test/media/thumbnails/${id}`,
  document: { title: `Photo ${id}`, filename: `photo-${id}.jpg`, file_ext: 'jpg' },
});

/**
 * `changes` replaces whole top-level fields, so a different `sc_tickets` has to bring its complete
 * list. Of ticket 678, category 12 shows 52, 47 and 40: 60 belongs to category 11, 61 has no
 * category and 62 is not a photo. The ids stand unsorted so that a spec can see the sorting.
 */
export function photoServiceCall(changes: Partial<ServiceCall> = {}): ServiceCall {
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    client: { categories: [GENERAL, ROOF, { id: 13, name: 'Rack' }] },
    sc_tickets: [
      { id: 1, ticket_num: 512, attachments: [] },
      {
        id: 2,
        ticket_num: 678,
        attachments: [photoAttachment(40, 12), photoAttachment(52, 12), photoAttachment(47, 12), photoAttachment(60, 11), photoAttachment(61, null), photoAttachment(62, 12, false)],
      },
    ],
    ...changes,
  };
}

/**
 * Already marked with the Roof category, as a photo is by the time it leaves `upload-photos`.
 */
export const picked = (title: string): PickedPhoto => ({
  category_id: 12,
  category: 'Roof',
  is_photo: 1,
  extension: 'jpg',
  title,
  path: 'file:///cache',
  filename: `${title}.jpg`,
  data_uri: 'data:image/jpeg;base64,AA==',
  type: 'image/jpeg',
});

export interface Navigation {
  /**
   * 'back' pops the stack and has no url; 'backTo' is a `navigateBack` to a given address.
   */
  how: 'forward' | 'back' | 'backTo' | 'root';
  url?: string;
  queryParams?: unknown;
  state?: unknown;
}

/**
 * A photo screen over the fake platform: the stored work order, the route's query, the address
 * the router shows and the photos it was opened with. Navigations are recorded.
 */
export async function setUpPhotoScreen(options: {
  record?: ServiceCall;
  query?: Record<string, string>;
  url?: string;
  /** The picked photos the screen is opened with, handed over as `upload-photos` does. */
  selection?: PhotoSelection;
  online?: boolean;
  providers?: Provider[];
}) {
  const navigations: Navigation[] = [];
  let state: unknown;
  const record = options.record ?? photoServiceCall();
  const bed = await setUpWorkOrderScreen({
    record,
    online: options.online,
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(options.query ?? {}) } } },
      { provide: Router, useValue: { url: options.url ?? '/', currentNavigation: () => (state ? { extras: { state } } : null) } },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (url: string, extras?: { queryParams?: unknown; state?: unknown }) => {
            navigations.push({ how: 'forward', url, ...extras });
            return true;
          },
          navigateBack: async (url: string) => {
            navigations.push({ how: 'backTo', url });
            return true;
          },
          back: () => navigations.push({ how: 'back' }),
          navigateRoot: async (url: string) => {
            navigations.push({ how: 'root', url });
            return true;
          },
        },
      },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(TicketDataService).setTicketData(record.sc_tickets[1]);
  if (options.selection) state = TestBed.inject(PhotoHandover).give(options.selection);
  return {
    ...bed,
    navigations,
    /** The photos the screen was opened with, while they are still held for it. */
    heldSelection: () => TestBed.inject(PhotoHandover).find(state),
    /** The app started again: what was held in memory, and the navigation that carried it, are gone. */
    forgetSelection: () => {
      TestBed.inject(PhotoHandover).release(state);
      state = undefined;
    },
    library: TestBed.inject(PhotoLibrary) as FakePhotoLibrary,
    permission: TestBed.inject(PhotoPermission) as FakePhotoPermission,
    transfer: TestBed.inject(FileTransfer) as FakeFileTransfer,
  };
}
