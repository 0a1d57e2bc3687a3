/*
 * Stores, shows and downloads the customer's signature on a ticket. A store checks the form of the
 * request first, then the version, then collects the field errors, and only after that writes the
 * image to the world's files and the record to the ticket. The record keeps the image's key, which
 * is how the download finds the bytes again.
 */
import { FieldErrors, badRequest, notFound } from '../problems';
import type { Ctx, RouteDef } from '../route';
import { AGREEMENT_TEXT } from '../model';
import { decodePng } from '../binary/png';
import { TICKET, now, requireVersion, ticketOf } from './common';

/**
 * Group 1 holds the base64 text alone. Another media type, an empty payload or a line break inside
 * the data gives no match.
 */
const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

/** Every run of letters and digits with its first character in upper case and the rest in lower case. */
function titleCase(name: string, run: RegExp): string {
  // The pattern must be global, or only the first run would change. With either pattern "mary
  // o'neil" becomes "Mary O'Neil", as the apostrophe ends a run.
  return name.replace(run, (word) => {
    // Spreading a string splits it by code point, so a first letter made of two UTF-16 units stays
    // whole.
    const [first, ...rest] = word;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

/** Letters and digits of any script, or only the unaccented ones: either reading of the rule is accepted. */
const RUNS = [/[\p{L}\p{N}]+/gu, /[A-Za-z0-9]+/g];

/** Why the bytes are no signature a viewer could show, or undefined when they are one. */
function imageProblem(bytes: Buffer): string | undefined {
  try {
    if (decodePng(bytes).blank) return 'The signature is empty: nothing has been drawn.';
  } catch (error) {
    // A decoding error becomes a message here, so it is reported with the other field errors
    // instead of ending the request by itself.
    return `The signature must be a PNG image as a base64 data URL (${(error as Error).message}).`;
  }
  return undefined;
}

function storeSignature(ctx: Ctx) {
  const b = ctx.body as {
    reviewed_attachment_id: number; customer_name: string; customer_email: string; agreement_text: string;
    signature_data: string; version: number; customer_notes?: string;
  };
  if (b.customer_notes === '') throw badRequest('body member "customer_notes" is only sent when the notes are not empty');
  // "JoséLuis" fails the first pattern, which wants "Joséluis", but passes the second, where "é"
  // separates "Jos" and "Luis". An empty name is unchanged by both and is caught by the required
  // check below.
  if (!RUNS.some((run) => b.customer_name === titleCase(b.customer_name, run))) {
    throw badRequest(`body member "customer_name" must be in title case ("${titleCase(b.customer_name, RUNS[0])}"), got "${b.customer_name}"`);
  }
  const { ticket } = ticketOf(ctx);
  // a ticket without a signature is at version 1, the number the app sends for a first signature
  requireVersion(ticket.signature?.version ?? 1, b.version, 'signature');
  const errors = new FieldErrors();
  const sow = ticket.attachments.find((a) => a.is_sow);
  // A ticket with no scope of work gets the same error as a wrong id.
  if (!sow || sow.id !== b.reviewed_attachment_id) errors.add('reviewed_attachment_id', "The reviewed attachment must be the ticket's scope of work.");
  if (!b.customer_name.trim()) errors.add('customer_name', 'The customer name field is required.');
  const image = PNG_DATA_URL.exec(b.signature_data);
  const bytes = image ? Buffer.from(image[1], 'base64') : undefined;
  const problem = bytes ? imageProblem(bytes) : 'The signature must be a PNG image as a base64 data URL.';
  if (problem) errors.add('signature_data', problem);
  errors.throwIfAny();
  const id = ctx.world.nextId('signature');
  const imageKey = `signature-${ticket.id}-${id}`;
  // The bytes are certain to exist here: a data URL that did not match added an error, and
  // throwIfAny has already ended that request.
  ctx.world.files.set(imageKey, { bytes: bytes!, contentType: 'image/png' });
  // The whole record is replaced and its version is one above the number sent: a first signature
  // sent with 1 is stored as 2. Notes that were not sent leave no member behind.
  ticket.signature = {
    id,
    customer_name: b.customer_name,
    customer_email: b.customer_email,
    ...(b.customer_notes !== undefined ? { customer_notes: b.customer_notes } : {}),
    agreement_text: b.agreement_text,
    reviewed_attachment_id: b.reviewed_attachment_id,
    version: b.version + 1,
    signed_at: now(),
    image_key: imageKey,
  };
  return { status: 201, json: { data: { signature: ctx.render.signature(ticket.signature) } } };
}

export const signatureRoutes: RouteDef[] = [
  {
    method: 'GET', path: `${TICKET}/signature`, access: 'user',
    handler: (ctx) => ({ json: { data: { signature: ctx.render.signature(ticketOf(ctx).ticket.signature) } } }),
  },
  {
    method: 'POST', path: `${TICKET}/signature`, access: 'user',
    body: {
      reviewed_attachment_id: { type: 'integer' },
      customer_name: { type: 'string' },
      customer_email: { type: 'string' },
      agreement_text: { type: 'string', literal: AGREEMENT_TEXT },
      signature_data: { type: 'string' },
      // a first signature is sent with 1, never 0
      version: { type: 'integer', min: 1 },
      customer_notes: { type: 'string', optional: true },
    },
    handler: storeSignature,
  },
  {
    method: 'GET', path: `${TICKET}/signature/download`, access: 'user',
    handler: (ctx) => {
      const sig = ticketOf(ctx).ticket.signature;
      // No signature, a record without an image key and a key without a file all lead to the same
      // not-found answer.
      const file = sig?.image_key ? ctx.world.files.get(sig.image_key) : undefined;
      if (!file) throw notFound('This ticket has no signature.');
      return { file, filename: 'signature.png' };
    },
  },
];
