/*
 * Serves a ticket's parts: listing them, adding one, deleting one and attaching a photo to one.
 * Adding a part or a photo hands the client's version to requireVersion before anything is stored.
 * Adding and deleting then move the ticket's counter, while a photo leaves it as it is. The two
 * parts of a replacement point at each other through replace_asset_id, so a store writes both
 * sides and a delete clears the side that remains.
 */
import { FieldErrors, badRequest, fieldFailure, problem } from '../problems';
import type { Ctx, RouteDef } from '../route';
import { SC_STATUS_COMPLETED, type AssetRec, type TicketRec } from '../model';
import { TICKET, now, requireVersion, ticketOf } from './common';
import { storeUpload } from './documents';

const ASSETS = `${TICKET}/assets`;
const ASSET_TYPES = ['new', 'old', 'replacement', 'replaced'];
/**
 * Maps a part's type to the type its partner must have. 'new' and 'old' have no entry, and
 * storeAsset takes the missing entry as the sign that such a part may not name a partner.
 */
const PARTNER_TYPE: Record<string, string> = { replacement: 'replaced', replaced: 'replacement' };

const addFailed = (message: string) => problem(422, 'add_asset_failed', message);

function partsVersion(ticket: TicketRec): number {
  // A ticket without a counter reads as 1, the same number an emptied collection gets.
  return ticket.assets_version ?? 1;
}

/** Every stored or deleted part raises the counter; an empty collection is always at version 1. */
function bumpPartsVersion(ticket: TicketRec): void {
  // Call this after the array has changed, because the length tested is that of the new state.
  // From no parts, two stores give 2 and 3, deleting one gives 4, and deleting the last returns to
  // 1.
  ticket.assets_version = ticket.assets.length === 0 ? 1 : partsVersion(ticket) + 1;
}

/**
 * All checks come before the first write, so a refused request leaves the parts and the counter
 * untouched. Blank fields are collected and reported together; the later checks each stop at the
 * first failure.
 */
function storeAsset(ctx: Ctx) {
  const { sc, ticket } = ticketOf(ctx);
  const b = ctx.body as { type: string; location_on_site: string; model: string; serial_num: string; version: number; replace_asset_id: number | null };
  if (!ASSET_TYPES.includes(b.type)) throw badRequest(`body member "type" must be one of ${ASSET_TYPES.join(', ')}, got ${JSON.stringify(b.type)}`);
  const errors = new FieldErrors();
  if (!b.location_on_site.trim()) errors.add('location_on_site', 'The location on site field is required.');
  if (!b.model.trim()) errors.add('model', 'The model field is required.');
  if (!b.serial_num.trim()) errors.add('serial_num', 'The serial number field is required.');
  errors.throwIfAny();
  requireVersion(partsVersion(ticket), b.version, "ticket's parts");
  if (sc.status === SC_STATUS_COMPLETED) throw addFailed('Parts cannot be added after the work order has been marked as complete.');
  let partner: AssetRec | undefined;
  if (b.replace_asset_id !== null) {
    if (!PARTNER_TYPE[b.type]) throw addFailed('Only a part of a replacement can name a partner part.');
    partner = ticket.assets.find((a) => a.id === b.replace_asset_id);
    if (!partner) throw addFailed(`Part ${b.replace_asset_id} is not recorded on this ticket.`);
    // A 'replacement' needs a 'replaced' partner, which the message calls the old part; a
    // 'replaced' one needs a 'replacement', called the new part.
    if (partner.type !== PARTNER_TYPE[b.type]) throw addFailed(`Part ${partner.id} is not the ${PARTNER_TYPE[b.type] === 'replaced' ? 'old' : 'new'} part of a replacement.`);
    // A partner counts as taken only while the part it names is still on the ticket.
    if (partner.replace_asset_id !== null && ticket.assets.some((a) => a.id === partner!.replace_asset_id)) {
      throw addFailed(`Part ${partner.id} is already paired with another part.`);
    }
  }
  // Serial numbers are compared without case or outer spaces and only within one type: " ab12"
  // clashes with "AB12" of the same type, but an old and a new part may share a number.
  const duplicate = ticket.assets.find((a) => a.type === b.type && a.serial_num.trim().toLowerCase() === b.serial_num.trim().toLowerCase());
  if (duplicate) throw addFailed(`A part with the serial number ${b.serial_num} is already recorded on this ticket.`);
  const asset: AssetRec = {
    id: ctx.world.nextId('asset'),
    type: b.type,
    location_on_site: b.location_on_site,
    model: b.model,
    serial_num: b.serial_num,
    replace_asset_id: partner?.id ?? null,
    attachments: [],
    created_at: now(),
  };
  ticket.assets.push(asset);
  // The back link has to wait until the new part has its id.
  if (partner) partner.replace_asset_id = asset.id;
  bumpPartsVersion(ticket);
  return { status: 201, json: { data: { asset: ctx.render.asset(asset, ticket, sc) } } };
}

function deleteAsset(ctx: Ctx) {
  const { sc, ticket } = ticketOf(ctx);
  const asset = ticket.assets.find((a) => a.id === ctx.int('assetId'));
  if (!asset) throw problem(404, 'not_found', 'This part is not recorded on the ticket.');
  if (sc.status === SC_STATUS_COMPLETED) throw problem(409, 'delete_asset_failed', 'Parts cannot be deleted after the work order has been marked as complete.');
  ticket.assets = ticket.assets.filter((a) => a !== asset);
  // Without this the remaining part would keep the id of a part that is gone.
  for (const other of ticket.assets) if (other.replace_asset_id === asset.id) other.replace_asset_id = null;
  bumpPartsVersion(ticket);
  return { json: { data: { deleted: true, id: asset.id, version: partsVersion(ticket) } } };
}

function uploadAssetPhoto(ctx: Ctx) {
  const { fields, file } = ctx.multipart!;
  // Multipart fields are text, so the whole-number rule is checked by pattern: "0", "01" and "1.5"
  // are all refused before Number() is applied.
  if (!/^[1-9][0-9]*$/.test(fields.version)) throw badRequest(`multipart field "version" must be a whole number of 1 or more, got "${fields.version}"`);
  const { sc, ticket } = ticketOf(ctx);
  const asset = ticket.assets.find((a) => a.id === ctx.int('assetId'));
  if (!asset) throw problem(404, 'not_found', 'This part is not recorded on the ticket.');
  // all photos of a just-stored part arrive with the counter as it stood after the store
  requireVersion(partsVersion(ticket), Number(fields.version), "ticket's parts");
  if (fields.title.length === 0) throw fieldFailure('title', 'The title field is required.');
  const attachment = storeUpload(ctx, file, { title: fields.title, is_photo: true, category_id: null });
  asset.attachments.push(attachment);
  return { status: 201, json: { data: { attachment: ctx.render.attachment(attachment, sc) } } };
}

export const partRoutes: RouteDef[] = [
  {
    method: 'GET', path: ASSETS, query: 'with=attachments.document,replace_asset', access: 'user',
    handler: (ctx) => {
      const { sc, ticket } = ticketOf(ctx);
      return { json: { data: { assets: ticket.assets.map((a) => ctx.render.asset(a, ticket, sc)) } } };
    },
  },
  {
    method: 'POST', path: ASSETS, access: 'user',
    body: {
      type: { type: 'string' },
      location_on_site: { type: 'string' },
      model: { type: 'string' },
      serial_num: { type: 'string' },
      version: { type: 'integer', min: 1 },
      // the partner's id, or null without one: never 0
      replace_asset_id: { type: ['integer', 'null'], min: 1 },
    },
    handler: storeAsset,
  },
  { method: 'DELETE', path: `${ASSETS}/:assetId`, access: 'user', handler: deleteAsset },
  {
    method: 'POST', path: `${ASSETS}/:assetId`, access: 'user', contentType: 'multipart',
    multipart: { title: true, version: true }, handler: uploadAssetPhoto,
  },
];
