import type { World } from './store';
import type {
  AssetRec, AttachmentRec, CheckinRec, DocumentRec, FormRec, KbAttachmentRec, NoteRec, QuestionRec,
  SectionRec, ServiceCallRec, SignatureRec, TaskRec, TicketRec, UserRec,
} from './model';

/** Turns stored records into the answer records the app reads; internal members are left out. */
export class Renderer {
  constructor(
    private readonly world: World,
    /** absolute origin of this server, for the addresses that images and videos load from */
    private readonly base: string,
  ) {}

  url(path: string): string {
    return this.base + path;
  }

  document(doc: DocumentRec): Record<string, unknown> {
    const { file_key: _key, content: _content, ...rest } = doc;
    return rest;
  }

  /** The public address of a photo's small image, or null for a document that is not a photo. */
  private thumbnailUrl(att: AttachmentRec | undefined): string | null {
    return att?.thumb_token ? this.url(`/media/thumbnails/${att.thumb_token}`) : null;
  }

  attachment(att: AttachmentRec, sc: ServiceCallRec): Record<string, unknown> {
    const { thumb_token: _token, category_id, document, ...rest } = att;
    const category = category_id == null ? null : sc.client.categories.find((c) => c.id === category_id) ?? null;
    return { ...rest, category, document: this.document(document), thumbnail_url: this.thumbnailUrl(att) };
  }

  kbAttachment(kb: KbAttachmentRec): Record<string, unknown> {
    return { ...kb, document: this.document(kb.document) };
  }

  task(task: TaskRec): Record<string, unknown> {
    const { refuse_change: _refuse, ...rest } = task;
    return rest;
  }

  /** A ticket without a signature has no signature member: undefined is left out of the JSON. */
  signature(sig: SignatureRec | null | undefined): Record<string, unknown> | undefined {
    if (!sig) return undefined;
    const { image_key: _key, ...rest } = sig;
    return rest;
  }

  asset(asset: AssetRec, ticket: TicketRec, sc: ServiceCallRec, withPartner = true): Record<string, unknown> {
    const record: Record<string, unknown> = {
      ...asset,
      version: ticket.assets_version,
      attachments: (asset.attachments ?? []).map((a) => this.attachment(a, sc)),
    };
    // the partner of a replacement pair; a part without one has no replace_asset member
    const partner = !withPartner || asset.replace_asset_id == null ? undefined : ticket.assets.find((a) => a.id === asset.replace_asset_id);
    if (partner) record.replace_asset = this.asset(partner, ticket, sc, false);
    return record;
  }

  form(form: FormRec): Record<string, unknown> {
    const { sections: _sections, responses: _responses, ...rest } = form;
    return rest;
  }

  /** A question as a section lists it, or, given its form and ticket, with its metadata and answers. */
  question(q: QuestionRec, form?: FormRec, ticket?: TicketRec): Record<string, unknown> {
    if (!form || !ticket) {
      const { metadata: _metadata, ...rest } = q;
      return rest;
    }
    return {
      ...q,
      responses: form.responses
        .filter((r) => r.question_id === q.id)
        .map((r) => ({ ...r, value: q.type === 'file' ? this.photoReferences(r.value, ticket) : r.value })),
    };
  }

  /** Stored photo answers keep attachment ids; they are read back as { id, thumbnail_url }. */
  private photoReferences(value: unknown, ticket: TicketRec): unknown {
    if (!Array.isArray(value)) return value;
    return value.map((ref: { id: number }) => ({ id: ref.id, thumbnail_url: this.thumbnailUrl(ticket.attachments.find((a) => a.id === ref.id)) }));
  }

  section(section: SectionRec): Record<string, unknown> {
    return { ...section, questions: section.questions.map((q) => this.question(q)) };
  }

  note(note: NoteRec): Record<string, unknown> {
    const tech = this.world.userById(note.tech_id);
    return { ...note, tech: tech ? this.techSummary(tech) : null };
  }

  techSummary(user: UserRec): Record<string, unknown> {
    return { id: user.id, fullname: user.fullname };
  }

  technician(user: UserRec): Record<string, unknown> {
    return {
      id: user.id,
      fullname: user.fullname,
      country: user.country,
      has_temp_password: user.has_temp_password,
      preferences: user.preferences,
      username: user.username,
    };
  }

  checkin(c: CheckinRec): Record<string, unknown> {
    return { ...c };
  }

  ticket(ticket: TicketRec, sc: ServiceCallRec): Record<string, unknown> {
    const { assets_version: _version, ...rest } = ticket;
    return {
      ...rest,
      tasks: ticket.tasks.map((t) => this.task(t)),
      attachments: ticket.attachments.map((a) => this.attachment(a, sc)),
      signature: this.signature(ticket.signature),
      'ticket-forms': ticket['ticket-forms'].map((f) => this.form(f)),
      assets: ticket.assets.map((a) => this.asset(a, ticket, sc)),
    };
  }

  /** The work order with every relation the app asks for. */
  serviceCall(sc: ServiceCallRec): Record<string, unknown> {
    return {
      ...sc,
      sc_tickets: sc.sc_tickets.map((t) => this.ticket(t, sc)),
      kb_attachments: sc.kb_attachments.map((k) => this.kbAttachment(k)),
      tech_notes: notesNewestFirst(sc.tech_notes).map((n) => this.note(n)),
      checkins: [...sc.checkins].sort((a, b) => b.sc_checkin_id - a.sc_checkin_id).map((c) => this.checkin(c)),
    };
  }
}

export function notesNewestFirst(notes: NoteRec[]): NoteRec[] {
  return [...notes].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}
