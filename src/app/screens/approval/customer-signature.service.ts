import { Injectable, signal } from '@angular/core';

interface Approval {
  customerName: string;
  customerEmail: string;
  customerNotes: string;
  /** The signature image as a PNG data URL; empty when there is none. */
  customerSignature: string;
  /** A signature is stored for the ticket. */
  hasSubmitted: boolean;
  /** The version to send with the next store. */
  version: number;
}

const NONE: Approval = { customerName: '', customerEmail: '', customerNotes: '', customerSignature: '', hasSubmitted: false, version: 1 };

/** The customer's approval of the ticket being signed, kept for the whole app; read only, changed through its methods. */
@Injectable({ providedIn: 'root' })
export class CustomerSignatureService {
  private readonly approval = signal<Approval>(NONE);

  get customerName(): string {
    return this.approval().customerName;
  }

  get customerEmail(): string {
    return this.approval().customerEmail;
  }

  get customerNotes(): string {
    return this.approval().customerNotes;
  }

  get customerSignature(): string {
    return this.approval().customerSignature;
  }

  get hasSubmitted(): boolean {
    return this.approval().hasSubmitted;
  }

  get version(): number {
    return this.approval().version;
  }

  resetData(): void {
    this.approval.set(NONE);
  }

  /** The signature stored for the ticket, as the server sent it (its image follows with `setSignatureImage`). */
  setStored(name: string, email: string, notes: string, version: number): void {
    this.approval.update((approval) => ({ ...approval, customerName: name, customerEmail: email, customerNotes: notes, version, hasSubmitted: true }));
  }

  setSignatureImage(image: string): void {
    this.approval.update((approval) => ({ ...approval, customerSignature: image }));
  }

  /** The stored signature is to be replaced: the form opens again with its values. */
  signAgain(): void {
    this.approval.update((approval) => ({ ...approval, hasSubmitted: false }));
  }

  handleSubmit(name: string, email: string, notes: string, image: string): void {
    this.approval.update((approval) => ({
      customerName: name,
      customerEmail: email,
      customerNotes: notes,
      customerSignature: image,
      hasSubmitted: true,
      version: approval.version + 1,
    }));
  }
}
