import { OperatorFunction, map } from 'rxjs';
import { unreadableAnswer } from '../core/http-request.service';
import { DataAnswer, ServiceCall } from './records';

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isIdentifier = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** Absent, or a list of records. */
const isOptionalList = (value: unknown) => value === undefined || (Array.isArray(value) && value.every(isRecord));

/**
 * A work order the screens can show: its identity, its tickets (each with its number), and the
 * lists it may carry, lists of records. Anything else would be stored and break every screen.
 */
export function isServiceCall(value: unknown): value is ServiceCall {
  if (!isRecord(value)) return false;
  if (!isIdentifier(value['service_code']) || !isIdentifier(value['primary_ticket_number'])) return false;
  const tickets = value['sc_tickets'];
  if (!Array.isArray(tickets) || !tickets.every((ticket) => isRecord(ticket) && isIdentifier(ticket['ticket_num']))) return false;
  return ['kb_attachments', 'tech_notes', 'checkins'].every((member) => isOptionalList(value[member]));
}

/**
 * Passes on an answer whose `data` passes the check; any other answer becomes a failure, as if
 * the server had not answered, so the caller's failure handling runs and nothing of it is kept.
 */
export function requireData<T extends DataAnswer<unknown>>(check: (data: unknown) => boolean): OperatorFunction<T, T> {
  return map((answer) => {
    if (!check(answer?.data)) throw unreadableAnswer(200, null);
    return answer;
  });
}

/** `data` holds a record under that member. */
export const recordIn = (member: string) => (data: unknown) => isRecord(data) && isRecord(data[member]);

/** `data` is a record holding, under that member, a list of records or nothing (an empty list). */
export const listIn = (member: string) => (data: unknown) => isRecord(data) && isOptionalList(data[member]);
