/*
 * Lets a technician read and complete a work order, check in and out, write notes and update a
 * ticket's tasks. Each handler looks up the work order or ticket first or after checking the body,
 * tests whether its state allows the change, and then alters the record in place. Completing the
 * order sets the status that later check-ins test, while notes depend on a separate flag,
 * is_open_for_tech.
 */
import { badRequest, fieldFailure, problem } from '../problems';
import type { Ctx, RouteDef } from '../route';
import { SC_STATUS_COMPLETED, type CheckinRec } from '../model';
import { notesNewestFirst } from '../render';
import { TICKET, WO, now, ticketOf, workOrderOf } from './common';

/**
 * This text becomes part of the query declared for reading a work order. The pieces are joined as
 * they stand, so each one but the last must end with a comma.
 */
export const SERVICE_CALL_RELATIONS =
  'sc_tickets.tasks,sc_tickets.attachments.document,sc_tickets.attachments.category,sc_tickets.signature,' +
  'sc_tickets.ticket-forms,sc_tickets.assets.attachments.document,sc_tickets.assets.replace_asset,' +
  'kb_attachments.document,tech_notes.tech,client.categories,checkins';

const TASK_STATUSES = ['open', 'complete', 'exception'];

function openCheckin(checkins: CheckinRec[], techId: number): CheckinRec | undefined {
  // A check-in is open as long as it has no checkout time. Other technicians' open check-ins are
  // passed over, so several people can be checked in at once.
  return checkins.find((c) => c.tech_id === techId && !c.checkout_time);
}

function checkIn(ctx: Ctx) {
  const sc = workOrderOf(ctx);
  if (!sc.self_checkin_enabled) throw problem(403, 'checkin_not_allowed', 'Self check-in is not enabled for this work order.');
  if (sc.status === SC_STATUS_COMPLETED) throw problem(409, 'work_order_complete', 'This work order is already complete.');
  // This keeps each technician to one open check-in added here, so checkOut has a single record to
  // close.
  if (openCheckin(sc.checkins, ctx.user!.id)) throw problem(409, 'already_checked_in', 'You are already checked in to this work order.');
  const checkin: CheckinRec = { sc_checkin_id: ctx.world.nextId('checkin'), tech_id: ctx.user!.id, checkin_time: now() };
  // New check-ins go to the front, so the array runs from newest to oldest.
  sc.checkins.unshift(checkin);
  return { status: 201, json: { data: { service_call_checkin: ctx.render.checkin(checkin) } } };
}

/**
 * The order's status is not tested, so a technician who is still checked in when the work order is
 * completed can check out afterwards.
 */
function checkOut(ctx: Ctx) {
  const sc = workOrderOf(ctx);
  if (!sc.self_checkout_enabled) throw problem(403, 'checkout_not_allowed', 'Self check-out is not enabled for this work order.');
  const checkin = openCheckin(sc.checkins, ctx.user!.id);
  if (!checkin) throw problem(409, 'not_checked_in', 'You are not checked in to this work order.');
  // The record found is the one held in the array, so setting the time closes it, and the same
  // technician can then check in again with a new record.
  checkin.checkout_time = now();
  return { json: { data: { service_call_checkin: ctx.render.checkin(checkin) } } };
}

function saveNote(ctx: Ctx) {
  const sc = workOrderOf(ctx);
  const text = ctx.body.note as string;
  if (!sc.is_open_for_tech) throw problem(403, 'work_order_closed', 'This work order is no longer open for technician notes.');
  if (text.length === 0 || /^ +$/.test(text)) throw fieldFailure('note', 'The note field is required.');
  // The length counts UTF-16 units: 1000 pass and 1001 are refused, and an emoji usually takes two
  // or more.
  if (text.length > 1000) throw fieldFailure('note', 'The note may not be greater than 1000 characters.');
  const note = { id: ctx.world.nextId('note'), note: text, created_at: now(), tech_id: ctx.user!.id };
  // Notes are appended in the order they arrive; the order for display is made when the list is
  // read.
  sc.tech_notes.push(note);
  return { status: 201, json: { data: { tech_note: ctx.render.note(note) } } };
}

function updateTask(ctx: Ctx) {
  const { status, resolution } = ctx.body as { status: string; resolution: string };
  // The status and its fit with the resolution are judged from the body alone, before the ticket
  // is looked up.
  if (!TASK_STATUSES.includes(status)) throw badRequest(`body member "status" must be one of ${TASK_STATUSES.join(', ')}, got ${JSON.stringify(status)}`);
  // only an exception carries details; completing or reopening a task clears them
  if (status !== 'exception' && resolution !== '') throw badRequest(`body member "resolution" must be empty when "status" is "${status}"`);
  const { ticket } = ticketOf(ctx);
  const task = ticket.tasks.find((t) => t.id === ctx.int('taskId'));
  if (!task) throw problem(404, 'not_found', 'This task is not part of the ticket.');
  // refuse_change is both the switch and the message: a task that carries a text there rejects
  // every update and answers with that text.
  if (task.refuse_change) throw problem(422, 'task_update_failed', task.refuse_change);
  // An exception without details is reported as a field error, whereas details sent with another
  // status were already refused as a bad request.
  if (status === 'exception' && resolution.length === 0) throw fieldFailure('resolution', 'Exception details are required.');
  task.status = status;
  task.resolution = resolution;
  // Each accepted update raises the version, even one that repeats the present status, so 3
  // becomes 4 either way.
  task.version += 1;
  return { json: { data: { task: ctx.render.task(task) } } };
}

export const workOrderRoutes: RouteDef[] = [
  {
    method: 'GET', path: WO, query: `with=${SERVICE_CALL_RELATIONS}`, access: 'user', contentType: 'forbidden',
    handler: (ctx) => ({ json: { data: { service_call: ctx.render.serviceCall(workOrderOf(ctx)) } } }),
  },
  {
    method: 'PATCH', path: WO, access: 'user', body: { status: { type: 'string', literal: SC_STATUS_COMPLETED } },
    // The route's body spec admits only the completed status, so the handler sets the constant
    // without reading the body. Sending it again leaves the same status.
    handler: (ctx) => {
      const sc = workOrderOf(ctx);
      sc.status = SC_STATUS_COMPLETED;
      return { json: { data: { service_call: { service_code: sc.service_code, primary_ticket_number: sc.primary_ticket_number, status: sc.status } } } };
    },
  },
  { method: 'POST', path: `${WO}/checkins/check-in`, access: 'user', handler: checkIn },
  { method: 'POST', path: `${WO}/checkins/check-out`, access: 'user', handler: checkOut },
  { method: 'POST', path: `${WO}/tech-notes`, query: 'with=tech', access: 'user', body: { note: { type: 'string' } }, handler: saveNote },
  {
    method: 'GET', path: `${WO}/tech-notes`, query: 'with=tech', access: 'user',
    handler: (ctx) => ({ json: { data: { tech_notes: notesNewestFirst(workOrderOf(ctx).tech_notes).map((n) => ctx.render.note(n)) } } }),
  },
  {
    method: 'GET', path: `${TICKET}/tasks`, access: 'user',
    handler: (ctx) => ({ json: { data: { tasks: ticketOf(ctx).ticket.tasks.map((t) => ctx.render.task(t)) } } }),
  },
  {
    method: 'PUT', path: `${TICKET}/tasks/:taskId`, access: 'user',
    body: { status: { type: 'string' }, resolution: { type: 'string' } }, handler: updateTask,
  },
];
