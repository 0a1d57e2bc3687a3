/*
 * Builds what a parts screen needs in a test: sample parts, a work order holding them, and a test
 * bed with ticket 678 current. `setUpPartsScreen` first passes the record, the route and the fakes
 * to the shared work order bed, and only then injects services, because TestBed takes no more
 * providers once injection has begun. It fills the ticket and the parts store last. Screens read
 * these while they are constructed, so a test creates its screen after awaiting the setup.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TicketDataService } from '../../../api/holders';
import { PartsService } from '../../../api/parts.service';
import { Asset, ServiceCall } from '../../../api/records';
import { BackButton } from '../../../platform/back-button';
import { BarcodeScanner } from '../../../platform/barcode-scanner';
import { FileTransfer } from '../../../platform/file-transfer';
import { PhotoLibrary } from '../../../platform/photo-library';
import { PhotoPermission } from '../../../platform/photo-permission';
import { FakeBackButton, FakeBarcodeScanner } from '../../../platform/testing/fake-barcode-scanner';
import { FakeFileTransfer, FakePhotoLibrary, FakePhotoPermission } from '../../../platform/testing/photo-fakes';
import { WORK_ORDER_URL, setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';

export const TICKET_URL = `${WORK_ORDER_URL}/678`;
export const ASSETS_URL = `${TICKET_URL}/assets`;
export const LIST_URL = `${ASSETS_URL}?with=attachments.document,replace_asset`;

/**
 * With a partner, part(5, 'replacement', 4, 6) carries part 6 as a 'replaced' part of version 4.
 * The inner call passes no partner, so the nesting stops after one level. For a pair to count as
 * complete, part 6 must also be in the list itself.
 */
export const part = (id: number, type: string, version = 4, partner?: number): Asset => ({
  id,
  type,
  location_on_site: `Roof ${id}`,
  model: `M-${id}`,
  serial_num: `SN-${id}`,
  version,
  attachments: [],
  ...(partner === undefined ? {} : { replace_asset: { ...part(partner, type === 'replacement' ? 'replaced' : 'replacement', version) } }),
});

/** Work order AB12/512 with ticket 678 holding the given parts. */
export function workOrder(assets: Asset[], status = 'tech-scheduled'): ServiceCall {
  // Only the status 'tech-completed' closes the work order to the technician; any other leaves it
  // open. The given parts go to the second ticket, while ticket 512 has a part of its own.
  return {
    service_code: 'AB12',
    primary_ticket_number: 512,
    status,
    is_open_for_tech: status !== 'tech-completed',
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    sc_tickets: [
      { id: 1, ticket_num: 512, assets: [part(1, 'new', 2)] },
      { id: 2, ticket_num: 678, assets },
    ],
  };
}

/**
 * A parts screen's surroundings: the work order stored, ticket 678 current, the parts store filled
 * as the parts screen leaves it, and the route's values. Navigations are recorded by the test bed.
 */
export async function setUpPartsScreen(options: {
  assets?: Asset[];
  status?: string;
  online?: boolean;
  params?: Record<string, string>;
  query?: Record<string, string>;
  data?: Record<string, unknown>;
  /**
   * False leaves the parts store unfilled, as a child screen finds it after a reload.
   */
  fillStore?: boolean;
  providers?: Provider[];
}) {
  const assets = options.assets ?? [];
  const record = workOrder(assets, options.status);
  // The test's own query values are spread last, so they can replace the default ticketNo.
  const query = { ticketNo: '678', ...options.query };
  const snapshot = { paramMap: convertToParamMap(options.params ?? {}), queryParamMap: convertToParamMap(query), data: options.data ?? {} };
  const route = { snapshot };
  const backs: string[] = [];
  const bed = await setUpWorkOrderScreen({
    record,
    online: options.online,
    providers: [
      { provide: ActivatedRoute, useValue: route },
      { provide: BarcodeScanner, useClass: FakeBarcodeScanner },
      { provide: BackButton, useClass: FakeBackButton },
      ...(options.providers ?? []),
    ],
  });
  const nav = TestBed.inject(NavController) as unknown as { back: () => void };
  // Going back is recorded rather than carried out; a test counts the entries in `backs`.
  nav.back = () => backs.push('back');
  const tickets = TestBed.inject(TicketDataService);
  // Cloned, as are the parts below, so that changes made by the code under test do not reach the
  // record or the array the test passed in.
  tickets.setTicketData(structuredClone(record.sc_tickets[1]));
  const parts = TestBed.inject(PartsService);
  if (options.fillStore !== false) parts.setAssets(structuredClone(assets));
  return {
    ...bed,
    backs,
    route,
    parts,
    tickets,
    scanner: TestBed.inject(BarcodeScanner) as FakeBarcodeScanner,
    library: TestBed.inject(PhotoLibrary) as FakePhotoLibrary,
    permission: TestBed.inject(PhotoPermission) as FakePhotoPermission,
    transfer: TestBed.inject(FileTransfer) as FakeFileTransfer,
    // Reads the stored work order at each call, so a test sees what has been written since the
    // setup.
    storedAssets: () => bed.stored().sc_tickets.find((t) => t.ticket_num === 678)?.assets,
  };
}

/** Lets pending promise callbacks run. */
export const settle = async (rounds = 10) => {
  // Each round lets one step of a promise chain run, so a longer chain needs more than the default
  // ten. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
