/*
 * Builds the in-memory data that the server works on from a JSON fixture. readFixture checks the
 * parsed file, and World copies it, fills in absent lists, hashes passwords and generates the
 * bytes of each document, photo, signature and tutorial. Records refer to bytes by a string key
 * into the files map, and thumbnail tokens lead to the same keys, so a record and its map entry
 * must change together. New ids come from counters that start at the highest id found in the data.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { makePdf } from './binary/pdf';
import { photoPng, signaturePng } from './binary/png';
import { tutorialMp4 } from './binary/mp4';
import { hashPassword } from './passwords';
import type { AttachmentRec, DocumentRec, Fixture, ServiceCallRec, TicketRec, UserRec } from './model';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * Keys are lower case and carry no dot, which is the form that mimeForExtension looks up.
 */
const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  csv: 'text/csv',
  zip: 'application/zip',
};

/**
 * The case of the extension does not matter: "PDF" gives application/pdf. One that is not in the
 * table, such as "dwg" or an empty text, gives application/octet-stream.
 */
export function mimeForExtension(ext: string): string {
  return MIME_BY_EXT[ext.toLowerCase()] ?? 'application/octet-stream';
}

/** Extension of a file name: the text after its last dot, or empty. */
export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  // A dot at position 0 does not count, so ".profile" has no extension, while "a.tar.gz" gives
  // "gz".
  return dot > 0 ? filename.slice(dot + 1) : '';
}

/**
 * Two hex digits stand for one byte, so the default of 16 bytes gives 32 characters.
 */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** The whole mutable state of the stand-in; a reset replaces it with a fresh one. */
export class World {
  readonly data: Fixture;
  readonly files = new Map<string, StoredFile>();
  /** public thumbnail token -> file key */
  readonly thumbnails = new Map<string, string>();
  /**
   * The last id handed out per record kind; a kind has no entry until nextId is first asked for
   * it.
   */
  private readonly counters = new Map<string, number>();

  constructor(fixture: Fixture) {
    // The steps below edit and delete members, so they work on a deep copy. Without it the
    // caller's fixture would lose its document contents, and a second World built from it would
    // differ.
    this.data = structuredClone(fixture);
    this.data.registrations ??= [];
    for (const user of this.data.users) prepareUser(user);
    this.data.tutorials.forEach((t, i) => {
      this.files.set(`tutorial-video-${i}`, { bytes: tutorialMp4(), contentType: 'video/mp4' });
      this.files.set(`tutorial-thumb-${i}`, { bytes: photoPng(t.thumb_colour ?? '#0082c6', 320, 180), contentType: 'image/png' });
    });
    for (const sc of this.data.service_calls) this.prepareServiceCall(sc);
  }

  /**
   * Fills in the optional lists first, because the loops here and in highestId walk them without
   * checking for undefined.
   */
  private prepareServiceCall(sc: ServiceCallRec): void {
    sc.tech_notes ??= [];
    sc.checkins ??= [];
    sc.kb_attachments ??= [];
    sc.client.categories ??= [];
    for (const kb of sc.kb_attachments) this.prepareDocument(kb.document, `kb-${kb.id}`, kb.title);
    for (const ticket of sc.sc_tickets) {
      ticket.tasks ??= [];
      ticket.attachments ??= [];
      ticket.assets ??= [];
      ticket['ticket-forms'] ??= [];
      ticket.required_tools ??= [];
      // A ticket without assets starts at version 1 whatever the fixture says; with assets, the
      // fixture's version is kept, or 1 if it has none.
      ticket.assets_version = ticket.assets.length === 0 ? 1 : (ticket.assets_version ?? 1);
      for (const att of ticket.attachments) this.prepareAttachment(att);
      for (const asset of ticket.assets) for (const att of asset.attachments ?? []) this.prepareAttachment(att);
      for (const form of ticket['ticket-forms']) form.responses ??= [];
      if (ticket.signature) {
        ticket.signature.image_key = `signature-${ticket.id}-${ticket.signature.id}`;
        this.files.set(ticket.signature.image_key, { bytes: signaturePng(), contentType: 'image/png' });
      }
    }
  }

  private prepareAttachment(att: AttachmentRec): void {
    // This must come before addThumbnail, which reads the file_key that prepareDocument sets.
    this.prepareDocument(att.document, `attachment-${att.id}`, att.title);
    if (att.is_photo) this.addThumbnail(att);
  }

  /** Gives a photo attachment a public thumbnail address (images load without a bearer token). */
  addThumbnail(att: AttachmentRec): void {
    att.thumb_token = randomToken();
    this.thumbnails.set(att.thumb_token, att.document.file_key!);
  }

  private prepareDocument(doc: DocumentRec, key: string, title: string): void {
    doc.file_key = key;
    // An empty file_ext also falls back to the file name, which ?? would not do.
    const ext = doc.file_ext || extensionOf(doc.filename);
    // Content given in the fixture wins over the extension; without it, pdf and png get generated
    // files and the rest falls through to plain text.
    const spec = doc.content ?? (ext === 'pdf' ? { kind: 'pdf' as const } : ext === 'png' ? { kind: 'png' as const } : undefined);
    let file: StoredFile;
    if (spec?.kind === 'pdf') {
      file = { bytes: makePdf(spec.heading ?? title, spec.lines ?? [doc.filename]), contentType: 'application/pdf' };
    } else if (spec?.kind === 'png') {
      file = { bytes: photoPng(spec.colour ?? '#0cd1e8'), contentType: 'image/png' };
    } else {
      const text = spec?.kind === 'text' ? spec.text : `${title}\n\nStand-in content of ${doc.filename}.\n`;
      file = { bytes: Buffer.from(text, 'utf8'), contentType: mimeForExtension(ext) };
    }
    // The bytes now live in the files map, so the recipe is dropped from the record.
    delete doc.content;
    this.files.set(key, file);
  }

  /** A fresh id of a record kind, above every id that the fixture uses. */
  nextId(kind: 'attachment' | 'asset' | 'note' | 'checkin' | 'signature' | 'response' | 'registration'): number {
    // The data is scanned once per kind. With a highest note id of 7 the first call returns 8 and
    // the next 9, even if note 8 has been removed meanwhile.
    if (!this.counters.has(kind)) this.counters.set(kind, this.highestId(kind));
    const next = this.counters.get(kind)! + 1;
    this.counters.set(kind, next);
    return next;
  }

  private highestId(kind: string): number {
    // The 0 keeps Math.max from returning -Infinity when there are no records, so the first id is
    // then 1.
    const ids: number[] = [0];
    for (const sc of this.data.service_calls) {
      if (kind === 'note') ids.push(...sc.tech_notes.map((n) => n.id));
      if (kind === 'checkin') ids.push(...sc.checkins.map((c) => c.sc_checkin_id));
      // Knowledge-base entries and ticket attachments share one number range, so a new attachment
      // id cannot equal either.
      if (kind === 'attachment') ids.push(...sc.kb_attachments.map((k) => k.id));
      for (const t of sc.sc_tickets) {
        if (kind === 'attachment') {
          ids.push(...t.attachments.map((a) => a.id));
          for (const asset of t.assets) ids.push(...(asset.attachments ?? []).map((a) => a.id));
        }
        if (kind === 'asset') ids.push(...t.assets.map((a) => a.id));
        if (kind === 'signature' && t.signature) ids.push(t.signature.id);
        if (kind === 'response') for (const f of t['ticket-forms']) ids.push(...f.responses.map((r) => r.id ?? 0));
      }
    }
    if (kind === 'registration') ids.push(...(this.data.registrations ?? []).map((r) => r.id));
    return Math.max(...ids);
  }

  findServiceCall(serviceCode: string, primaryTicket: number): ServiceCallRec | undefined {
    return this.data.service_calls.find((sc) => sc.service_code === serviceCode && sc.primary_ticket_number === primaryTicket);
  }

  userById(id: number): UserRec | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /** Finds a user by the login name: the phone number, or the e-mail address in any case. */
  userByLogin(login: string): UserRec | undefined {
    const lower = login.toLowerCase();
    return this.data.users.find((u) => u.username === login || u.username.toLowerCase() === lower || u.email?.toLowerCase() === lower);
  }

  /** Every attachment of a ticket, its own and those of its parts. */
  ticketAttachment(ticket: TicketRec, id: number): AttachmentRec | undefined {
    return ticket.attachments.find((a) => a.id === id) ?? ticket.assets.flatMap((a) => a.attachments ?? []).find((a) => a.id === id);
  }
}

/**
 * Replaces the plain password by its hash, so the prepared record no longer holds it. A user
 * without a password member keeps whatever hash is already there.
 */
function prepareUser(user: UserRec): void {
  if (user.password !== undefined) {
    user.password_hash = hashPassword(user.password);
    delete user.password;
  }
  user.preferences ??= { enable_notifications: true };
}

export function readFixture(file: string): Fixture {
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
  // The cast above checks nothing at run time. These four lists are walked or searched without a
  // guard, so a missing one is reported here with the file's base name.
  for (const key of ['users', 'countries', 'tutorials', 'service_calls'] as const) {
    if (!Array.isArray(fixture[key])) throw new Error(`fixture ${basename(file)} lacks the list "${key}"`);
  }
  return fixture;
}
