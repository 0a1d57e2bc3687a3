/*
 * Renders the page for a ticket with several tools, with an empty list and with no list, and
 * compares the row texts with the stored ones. The ticket goes into both the work order and the
 * ticket holder before the component is created, because the page reads its data while it is
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { TicketDataService } from '../../../api/holders';
import { ServiceCall } from '../../../api/records';
import { textsOf } from '../../../testing/dom';
import { setUpWorkOrderScreen } from '../../../testing/work-order-test-bed';
import { RequiredPartsAndToolsPage } from './required-parts-and-tools';

describe('RequiredPartsAndToolsPage', () => {
  it.each([
    { name: 'one item per text, in stored order', tools: ['Ladder 8 ft', 'Cat6 cable', 'Ladder 8 ft'] as string[] | undefined },
    { name: 'nothing for an empty list', tools: [] },
    { name: 'nothing without a list', tools: undefined },
  ])('shows $name', async ({ tools }) => {
    const ticket = { id: 2, ticket_num: 678, required_tools: tools };
    await setUpWorkOrderScreen({ record: { service_code: 'AB12', primary_ticket_number: 512, sc_tickets: [ticket] } as ServiceCall, ticketNo: '678' });
    TestBed.inject(TicketDataService).setTicketData(ticket);
    const fixture = TestBed.createComponent(RequiredPartsAndToolsPage);
    fixture.detectChanges();
    expect(textsOf(fixture.nativeElement, 'ion-item.tool')).toEqual(tools ?? []);
  });
});
