import { Injector, inject, runInInjectionContext } from '@angular/core';
import { DraftScope, Drafts, fingerprint } from '../../../api/drafts';
import { ServiceCall, Ticket } from '../../../api/records';
import { ScreenDraft } from '../../../api/screen-draft';
import type { ContactDialogValue } from '../contact-dialog/contact-dialog';
import { UnsavedDrawing, drawingOf } from '../signature-dialog/drawing-pad';

/** The dialog that is open, with what is typed or drawn in it and not yet handed back. */
export type UnsavedDialog =
  | { kind: 'contact'; value: ContactDialogValue }
  | { kind: 'notes'; value: string }
  | { kind: 'signature'; value: UnsavedDrawing };

/** What the approval holds and has not submitted: the dialogs' answers, the drawing, the review of the scope. */
export interface ApprovalState {
  name: string;
  email: string;
  notes: string;
  /** The drawn signature as a PNG data URL; empty when there is none. */
  signature: string;
  reviewed: boolean;
  /** A stored signature is being replaced (the form is open again). */
  signingAgain: boolean;
  /** A dialog open with unsaved changes; it opens again with them when the draft is put back. */
  dialog?: UnsavedDialog;
}

interface ApprovalValue extends Omit<ApprovalState, 'signature'> {
  /** The kept file of the drawing (never its data URL), or empty. */
  signature: string;
}

/** How the draft reads and fills the approval screen. */
export interface ApprovalScreen {
  read(): ApprovalState;
  put(state: ApprovalState): void;
}

const PNG = 'image/png';

const isText = (value: unknown): value is string => typeof value === 'string';

function contactOf(value: unknown): ContactDialogValue | undefined {
  const kept = value as { customerName?: Record<string, unknown>; customerEmail?: Record<string, unknown> } | null;
  const name = kept?.customerName;
  const email = kept?.customerEmail;
  if (!name || !email || !isText(name['firstName']) || !isText(name['lastName']) || !isText(email['email']) || !isText(email['confirmEmail'])) return undefined;
  return {
    customerName: { firstName: name['firstName'], lastName: name['lastName'] },
    customerEmail: { email: email['email'], confirmEmail: email['confirmEmail'] },
  };
}

/** A kept open dialog read back; undefined when it is none (the rest of the draft comes back without it). */
function unsavedDialogOf(value: unknown): UnsavedDialog | undefined {
  const kept = value as { kind?: unknown; value?: unknown } | null;
  if (!kept || typeof kept !== 'object') return undefined;
  if (kept.kind === 'notes') return isText(kept.value) ? { kind: 'notes', value: kept.value } : undefined;
  const contact = kept.kind === 'contact' ? contactOf(kept.value) : undefined;
  if (contact) return { kind: 'contact', value: contact };
  const drawing = kept.kind === 'signature' ? drawingOf(kept.value) : undefined;
  return drawing ? { kind: 'signature', value: drawing } : undefined;
}

function same(a: ApprovalState, b: ApprovalState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The draft of a ticket's customer approval. It is made once the screen shows the ticket's stored
 * signature (`start`), and is applied only over that same stored signature in an open work order;
 * otherwise it is offered. The drawing is a file of the draft; an open dialog's unsaved text or
 * strokes are part of it, so the dialog opens again with them.
 */
export class ApprovalDraft {
  private readonly drafts = inject(Drafts);
  private readonly injector = inject(Injector);
  private draft: ScreenDraft<ApprovalState> | undefined;
  private scope: DraftScope | undefined;
  /** What the screen showed from the server: the state that holds nothing to keep. */
  private baseline: ApprovalState | undefined;
  /** The kept file of the drawing last written. */
  private drawing: { image: string; name: string } | undefined;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly screen: ApprovalScreen) {}

  /** The screen shows the stored signature (or none): from now on the draft is kept and put back. */
  start(serviceCall: ServiceCall | undefined, ticket: Ticket | undefined, complete: boolean): void {
    this.baseline = this.screen.read();
    if (this.draft || !serviceCall || !ticket) return;
    const scope = { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticket.ticket_num, screen: 'approval' };
    this.scope = scope;
    const place = { scope, version: { record: fingerprint(ticket.signature ?? null), complete }, canApply: !complete };
    this.draft = runInInjectionContext(this.injector, () =>
      new ScreenDraft<ApprovalState>(place, {
        read: () => this.screen.read(),
        isEmpty: (state) => !this.baseline || same(state, this.baseline),
        put: (state) => this.screen.put(state ?? this.baseline!),
        toValue: async (state): Promise<ApprovalValue> => ({ ...state, signature: await this.keepDrawing(state.signature) }),
        fromValue: async (value) => {
          const kept = value as Partial<ApprovalValue> | null;
          if (!kept || typeof kept !== 'object' || typeof kept.name !== 'string' || typeof kept.signature !== 'string') return undefined;
          let signature = '';
          if (kept.signature) {
            try {
              signature = await this.drafts.loadPhoto(scope, kept.signature, PNG);
              this.drawing = { image: signature, name: kept.signature };
            } catch {
              // The drawing's file is gone: the rest comes back without it.
            }
          }
          return {
            name: kept.name,
            email: String(kept.email ?? ''),
            notes: String(kept.notes ?? ''),
            signature,
            reviewed: kept.reviewed === true,
            signingAgain: kept.signingAgain === true,
            dialog: unsavedDialogOf(kept.dialog),
          };
        },
      }),
    );
    this.ready = this.draft.ready;
  }

  /** Keeps what the screen holds now. */
  keep(): void {
    this.draft?.keep();
  }

  /** The server stored the signature: the draft ends. */
  end(): void {
    this.draft?.end();
  }

  private async keepDrawing(image: string): Promise<string> {
    if (!image || !this.scope) return '';
    if (this.drawing?.image === image) return this.drawing.name;
    if (this.drawing) await this.drafts.removePhoto(this.scope, this.drawing.name);
    const name = await this.drafts.savePhoto(this.scope, image, 'signature.png');
    this.drawing = { image, name };
    return name;
  }
}
