/*
 * Drives the ticket summary page through its rendered DOM, its copy control and its back button.
 * The setup stores a work order, optionally makes one ticket current, then creates the page and
 * renders it once; a test therefore chooses its starting state through the options and not
 * afterwards. The tests read the result from the page's text, the fake clipboard, the alerts kept
 * by the fake helper and the back button's default link.
 */
import { TestBed } from '@angular/core/testing';
import { TicketDataService } from '../../../api/holders';
import { ServiceCall, Ticket } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { FakeHelperService } from '../../../core/testing/fake-helper';
import { Clipboard } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/testing/fakes';
import { textOf } from '../../../testing/dom';
import { setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { TicketSummaryPage } from './ticket-summary';

const SERVICE_CALL = {
  service_code: 'AB12',
  primary_ticket_number: 512,
  status: 'tech-scheduled',
  is_open_for_tech: true,
  self_checkin_enabled: false,
  self_checkout_enabled: false,
} satisfies Partial<ServiceCall>;

const TICKET: Ticket = {
  id: 2,
  ticket_num: 678,
  client_name: 'Northwind Clinics',
  site_name: 'Riverside',
  site_address: '14 Mill Lane, Springfield',
  work_order_summary: 'Replace the core router.',
};

async function setup(options: { current?: Ticket; stored?: Ticket[]; ticketNo?: string } = {}) {
  // The current ticket is always one of the stored work order.
  const tickets = options.stored ?? (options.current && [options.current]);
  // With neither a stored list nor a current ticket, this stays undefined and the bed is set up
  // without a given record.
  const record = tickets && { ...SERVICE_CALL, sc_tickets: tickets };
  // An empty ticket number passes through `??` unchanged, which the "nothing without a ticket
  // number" row relies on. A missing option becomes '678'.
  await setUpWorkOrderScreen({ record, ticketNo: options.ticketNo ?? '678' });
  // The current ticket has to be set before createComponent, because the page takes its context
  // while it is being constructed.
  if (options.current) TestBed.inject(TicketDataService).setTicketData(options.current);
  const fixture = TestBed.createComponent(TicketSummaryPage);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    clipboard: TestBed.inject(Clipboard) as FakeClipboard,
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    // Ionic's back button takes its target as an element property, so the property is read here
    // and not an attribute.
    backHref: () => (fixture.nativeElement.querySelector('ion-back-button') as HTMLElement & { defaultHref?: string }).defaultHref,
  };
}

describe('TicketSummaryPage', () => {
  it('shows the current ticket', async () => {
    const { element } = await setup({ current: TICKET });
    expect(textOf(element.querySelector('.site-address'))).toBe('14 Mill Lane, Springfield');
    expect(textOf(element.querySelector('.ticket-number'))).toBe('Ticket #678');
  });

  it.each([
    { name: 'accepts the text', fail: false },
    { name: 'refuses the text', fail: true },
  ])('"(Copy)" copies the site address and reports success when the clipboard $name', async ({ fail }) => {
    const s = await setup({ current: TICKET });
    // The spy goes in before the click, because the click handler calls writeText straight away.
    if (fail) vi.spyOn(s.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    (s.element.querySelector('.copy') as HTMLElement).click();
    await Promise.resolve();
    if (!fail) expect(s.clipboard.written).toEqual(['14 Mill Lane, Springfield']);
    expect(s.helper.alerts).toEqual([{ message: 'The site address has been copied to the clipboard.', header: 'Success' }]);
  });

  // In the second row ticket 512 comes first in the list and is also the primary one. Picking the
  // first or the primary ticket would show 'Other', so the row passes only if the route's number
  // 678 decides.
  it.each([
    { name: 'the current ticket', current: TICKET, stored: undefined, ticketNo: '678', address: '14 Mill Lane, Springfield', href: '/work-order-details/ticket-details?ticketNo=678' },
    {
      name: 'the stored ticket of the route when there is no current one',
      current: undefined,
      stored: [{ id: 1, ticket_num: 512, site_address: 'Other' }, TICKET],
      ticketNo: '678',
      address: '14 Mill Lane, Springfield',
      href: '/work-order-details/ticket-details?ticketNo=678',
    },
    { name: 'nothing without a ticket number', current: undefined, stored: [TICKET], ticketNo: '', address: '', href: '/work-order-details/ticket-details' },
  ])('reads $name, and goes back to its hub', async ({ current, stored, ticketNo, address, href }) => {
    const s = await setup({ current, stored, ticketNo });
    expect(textOf(s.element.querySelector('.site-address'))).toBe(address);
    expect(s.backHref()).toBe(href);
  });
});
