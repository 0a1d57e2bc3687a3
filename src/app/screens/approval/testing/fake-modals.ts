import { Type } from '@angular/core';

export interface OpenedDialog {
  component: Type<unknown>;
  props: Record<string, unknown>;
}

type Answer = { role?: string; data?: unknown };

/** A queued answer that leaves the dialog open until it is dismissed (by itself or by the screen). */
export const STAYS_OPEN = 'stays open';

/**
 * Stands in for the modal controller. Dialogs opened by a screen close at once with the next
 * queued answer (a role and a value, or a plain dismissal), or stay open for `STAYS_OPEN`; a
 * dialog's own dismissals are recorded, and close the dialog in front.
 */
export class FakeModals {
  readonly opened: OpenedDialog[] = [];
  readonly dismissed: { data: unknown; role?: string }[] = [];
  readonly answers: (Answer | typeof STAYS_OPEN)[] = [];
  /** The dialogs open now, the one in front last. */
  private readonly front: ((answer: Answer) => void)[] = [];

  /** The props of the dialog opened last. */
  get last(): OpenedDialog | undefined {
    return this.opened[this.opened.length - 1];
  }

  /** How many dialogs are open now. */
  get openCount(): number {
    return this.front.length;
  }

  async create(options: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    this.opened.push({ component: options.component, props: options.componentProps ?? {} });
    const queued = this.answers.shift() ?? {};
    let close: (answer: Answer) => void = () => undefined;
    const answer =
      queued === STAYS_OPEN
        ? new Promise<Answer>((resolve) => {
            close = (given) => {
              const at = this.front.indexOf(close);
              if (at < 0) return;
              this.front.splice(at, 1);
              resolve(given);
            };
            this.front.push(close);
          })
        : Promise.resolve(queued);
    return {
      present: async () => undefined,
      onWillDismiss: () => answer,
      dismiss: async (data?: unknown, role?: string) => {
        close({ data, role });
        return true;
      },
    };
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push({ data, role });
    this.front[this.front.length - 1]?.({ data, role });
    return true;
  }
}
