import { Type } from '@angular/core';

export interface OpenedDialog {
  component: Type<unknown>;
  props: Record<string, unknown>;
}

/**
 * Stands in for the modal controller. Dialogs opened by a screen close at once with the next
 * queued answer (a role and a value, or a plain dismissal); a dialog's own dismissals are recorded.
 */
export class FakeModals {
  readonly opened: OpenedDialog[] = [];
  readonly dismissed: { data: unknown; role?: string }[] = [];
  readonly answers: { role?: string; data?: unknown }[] = [];

  async create(options: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    this.opened.push({ component: options.component, props: options.componentProps ?? {} });
    const answer = this.answers.shift() ?? {};
    return {
      present: async () => undefined,
      onWillDismiss: async () => answer,
    };
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push({ data, role });
    return true;
  }
}
