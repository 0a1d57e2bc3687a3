import { Page } from 'playwright-core';
import { arriveAt } from './flows';
import { standInUrl } from './harness';
import { KV100, WorkOrder, entry, openTicket, openWorkOrder } from './work-order';

export const HUB = '/work-order-details/ticket-details';

/** Logs in, opens the work order, the ticket's hub and one of its entries, and waits for that screen. */
export async function openFromHub(page: Page, ticket: string, text: string, path: string, workOrder: WorkOrder = KV100): Promise<void> {
  await openWorkOrder(page, workOrder);
  await openTicket(page, ticket);
  await arriveAt(page, HUB);
  await entry(page, text).click();
  await arriveAt(page, path);
}

interface StateTicket {
  ticket_num: number;
  tasks: { id: number; status: string; resolution: string; version: number }[];
  attachments: { id: number; title: string; is_photo: boolean; thumbnail_url: string; category?: { id: number; name: string } | null; document: { title: string; filename: string; file_ext: string } }[];
}

/** A ticket as the stand-in holds it now. */
export async function standInTicket(workOrder: WorkOrder, ticket: string): Promise<StateTicket> {
  const state = (await (await fetch(`${standInUrl}/__test/state`)).json()) as {
    service_calls: { service_code: string; primary_ticket_number: number; sc_tickets: StateTicket[] }[];
  };
  const sc = state.service_calls.find((s) => s.service_code === workOrder.code && String(s.primary_ticket_number) === workOrder.ticket);
  const found = sc?.sc_tickets.find((t) => String(t.ticket_num) === ticket);
  if (!found) throw new Error(`The stand-in holds no ticket ${ticket} of ${workOrder.code}.`);
  return found;
}

/** A ticket of the work order stored in the app. */
export async function storedTicket(page: Page, ticket: string): Promise<StateTicket> {
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvano:service_call_info') ?? 'null'));
  return record.sc_tickets.find((t: StateTicket) => String(t.ticket_num) === ticket);
}
