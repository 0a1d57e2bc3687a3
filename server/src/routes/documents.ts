/*
 * Lists, uploads and downloads the files of work orders and serves thumbnails and tutorial media.
 * Records hold only a file key, while the bytes sit in the world's files map, so a download goes
 * from path to record to key to file. A 404 ends it at whichever step finds nothing. An upload
 * goes the other way: it stores the bytes under a new key, then builds the record and adds it to
 * the ticket. Routes for the app need a user token; those opened by a browser or an image tag do
 * not.
 */
import { badRequest, fieldFailure, notFound, problem } from '../problems';
import type { Ctx, RouteDef, UploadedFile } from '../route';
import type { AttachmentRec, DocumentRec } from '../model';
import { extensionOf, mimeForExtension, type StoredFile } from '../store';
import { isPng } from '../binary/png';
import { TICKET, WO, now, ticketOf, workOrderOf } from './common';

/**
 * A document without a key and a key without a stored file end in the same 404.
 */
function fileOf(ctx: Ctx, doc: DocumentRec): StoredFile {
  const file = doc.file_key ? ctx.world.files.get(doc.file_key) : undefined;
  if (!file) throw notFound('The file of this document is missing.');
  return file;
}

const download = (ctx: Ctx, doc: DocumentRec) => ({ file: fileOf(ctx, doc), filename: doc.filename });

/** Content type of an uploaded file: by its extension, or by its first bytes when that says nothing. */
function uploadContentType(file: UploadedFile): string {
  // The extension wins over the content: a PNG named "a.jpg" keeps the type found for jpg. The
  // bytes are looked at only when the extension leads to the general type.
  const byExt = mimeForExtension(extensionOf(file.filename));
  if (byExt !== 'application/octet-stream') return byExt;
  if (isPng(file.bytes)) return 'image/png';
  // JPEG data starts with the bytes FF D8.
  if (file.bytes[0] === 0xff && file.bytes[1] === 0xd8) return 'image/jpeg';
  return byExt;
}

/** Keeps an uploaded file and makes its attachment record (photos get a public thumbnail address). */
export function storeUpload(ctx: Ctx, file: UploadedFile, meta: { title: string; is_photo: boolean; category_id: number | null }): AttachmentRec {
  // Refused before an id is taken or anything is stored.
  if (file.bytes.length === 0) throw fieldFailure('file', 'The file is empty.');
  const id = ctx.world.nextId('attachment');
  // The key comes from the new attachment id and not from the file name, so two uploads called
  // "photo.jpg" do not overwrite each other.
  const key = `upload-${id}`;
  ctx.world.files.set(key, { bytes: file.bytes, contentType: uploadContentType(file) });
  const attachment: AttachmentRec = {
    id,
    title: meta.title,
    is_photo: meta.is_photo,
    is_sow: false,
    is_crm_attachment: false,
    category_id: meta.category_id,
    document: { title: meta.title, filename: file.filename, file_ext: extensionOf(file.filename), file_key: key },
    created_at: now(),
  };
  // Other files stay without a thumb_token, for which the renderer answers a null thumbnail_url.
  if (meta.is_photo) ctx.world.addThumbnail(attachment);
  return attachment;
}

/**
 * The checks run from the form of the fields to the ticket, the open state, the category and the
 * title. Storing comes last, so a refused upload leaves no record on the ticket.
 */
function uploadAttachment(ctx: Ctx) {
  const { fields, file } = ctx.multipart!;
  if (fields.is_photo !== 'true' && fields.is_photo !== 'false') throw badRequest(`multipart field "is_photo" must be "true" or "false", got "${fields.is_photo}"`);
  // Tested as text because Number would also accept "1e3", " 7" or an empty text, which becomes 0.
  if (!/^[0-9]+$/.test(fields.category_id)) throw badRequest(`multipart field "category_id" must be a decimal number, got "${fields.category_id}"`);
  const { sc, ticket } = ticketOf(ctx);
  if (!sc.is_open_for_tech) throw problem(403, 'work_order_closed', 'This work order is no longer open for new photos.');
  const categoryId = Number(fields.category_id);
  // Categories belong to the client of the work order, so an id valid for another client is
  // refused here.
  if (!sc.client.categories.some((c) => c.id === categoryId)) throw fieldFailure('category_id', 'The selected category is invalid.');
  if (fields.title.length === 0) throw fieldFailure('title', 'The title field is required.');
  const attachment = storeUpload(ctx, file, { title: fields.title, is_photo: fields.is_photo === 'true', category_id: categoryId });
  ticket.attachments.push(attachment);
  return { status: 201, json: { data: { attachment: ctx.render.attachment(attachment, sc) } } };
}

function ticketAttachment(ctx: Ctx): AttachmentRec {
  const { ticket } = ticketOf(ctx);
  const att = ctx.world.ticketAttachment(ticket, ctx.int('attachmentId'));
  if (!att) throw notFound('This attachment is not part of the ticket.');
  return att;
}

/** The address that the app opens in the system browser when no app on the device opens a file. */
function browserDownload(ctx: Ctx) {
  const sc = workOrderOf(ctx);
  const id = ctx.int('attachmentId');
  // Attachment ids are looked for among the knowledge base files first and then ticket by ticket,
  // because this path names no ticket. If an id occurred in both places, the kb_attachments entry
  // would be served.
  const doc =
    sc.kb_attachments.find((k) => k.id === id)?.document ??
    sc.sc_tickets.map((t) => ctx.world.ticketAttachment(t, id)).find((a) => a)?.document;
  if (!doc) throw notFound('This attachment is not part of the work order.');
  return download(ctx, doc);
}

/**
 * Takes an undefined key so that callers can pass a failed map lookup straight in; an unknown
 * token and a missing file then give the same 404.
 */
function media(ctx: Ctx, key: string | undefined) {
  const file = key ? ctx.world.files.get(key) : undefined;
  if (!file) throw notFound('No such file.');
  return { file };
}

export const documentRoutes: RouteDef[] = [
  {
    method: 'GET', path: `${WO}/kb/:attachmentId/document/download`, access: 'user',
    handler: (ctx) => {
      const kb = workOrderOf(ctx).kb_attachments.find((k) => k.id === ctx.int('attachmentId'));
      if (!kb) throw notFound('This document is not part of the work order.');
      return download(ctx, kb.document);
    },
  },
  {
    method: 'GET', path: `${TICKET}/attachments/sow/document/download`, access: 'user',
    // The path has the word "sow" where the next route has a number, and attachmentId takes digits
    // only, so the two cannot match the same request. The first attachment flagged is_sow is
    // served.
    handler: (ctx) => {
      const sow = ticketOf(ctx).ticket.attachments.find((a) => a.is_sow);
      if (!sow) throw notFound('This ticket has no scope of work.');
      return download(ctx, sow.document);
    },
  },
  {
    method: 'GET', path: `${TICKET}/attachments/:attachmentId/document/download`, access: 'user',
    handler: (ctx) => download(ctx, ticketAttachment(ctx).document),
  },
  {
    method: 'GET', path: `${TICKET}/attachments`, query: 'with=document,category', access: 'user',
    handler: (ctx) => {
      const { sc, ticket } = ticketOf(ctx);
      return { json: { data: { attachments: ticket.attachments.map((a) => ctx.render.attachment(a, sc)) } } };
    },
  },
  {
    method: 'POST', path: `${TICKET}/attachments`, access: 'user', contentType: 'multipart',
    multipart: { is_photo: true, category_id: true, title: true }, handler: uploadAttachment,
  },
  { method: 'GET', path: '/tech/service/:serviceCode/:primaryTicket/download/:attachmentId', access: 'browser', handler: browserDownload },
  {
    method: 'GET', path: '/media/thumbnails/:token', access: 'browser',
    // The token in the address leads to a file key, and the work order does not appear in the
    // path. This lets an image tag load the picture without a header.
    handler: (ctx) => media(ctx, ctx.world.thumbnails.get(ctx.params.token)),
  },
  { method: 'GET', path: '/media/tutorials/:index/video.mp4', access: 'browser', handler: (ctx) => media(ctx, `tutorial-video-${ctx.params.index}`) },
  { method: 'GET', path: '/media/tutorials/:index/thumb.png', access: 'browser', handler: (ctx) => media(ctx, `tutorial-thumb-${ctx.params.index}`) },
];
