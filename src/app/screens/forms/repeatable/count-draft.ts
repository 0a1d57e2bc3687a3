import { fingerprint } from '../../../api/drafts';
import { ServiceCall, Ticket } from '../../../api/records';
import { ScreenDraft } from '../../../api/screen-draft';

/**
 * The repetition count typed on a repeatable section and not yet updated on the server. It is
 * applied only over the count it was typed against, in a work order still open; otherwise offered.
 * Made in the screen's injection context.
 */
export class CountDraft {
  private readonly draft: ScreenDraft<string>;
  readonly ready: Promise<void>;

  constructor(
    serviceCall: ServiceCall | undefined,
    ticket: Ticket | undefined,
    formId: string,
    sectionId: string,
    shownCount: number | undefined,
    complete: boolean,
    screen: { read(): string; shown(): string; put(count: string): void },
  ) {
    const place =
      serviceCall && ticket
        ? {
            scope: { service_code: serviceCall.service_code, primary_ticket_number: serviceCall.primary_ticket_number, ticket: ticket.ticket_num, screen: `repetition:${formId}/${sectionId}` },
            version: { record: fingerprint(shownCount ?? null), complete },
            canApply: !complete,
          }
        : undefined;
    this.draft = new ScreenDraft<string>(place, {
      read: () => screen.read(),
      isEmpty: (count) => count === screen.shown(),
      put: (count) => screen.put(count ?? screen.shown()),
      toValue: async (count) => count,
      fromValue: async (value) => (typeof value === 'string' ? value : undefined),
    });
    this.ready = this.draft.ready;
  }

  /** Keeps the count as typed now; the count the server has ends the draft. */
  keep(): void {
    this.draft.keep();
  }

  end(): void {
    this.draft.end();
  }
}
