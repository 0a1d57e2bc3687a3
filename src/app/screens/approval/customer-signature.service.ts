import { Injectable } from '@angular/core';

/** The customer's approval of the ticket being signed, kept for the whole app. */
@Injectable({ providedIn: 'root' })
export class CustomerSignatureService {
  customerName = '';
  customerEmail = '';
  customerNotes = '';
  /** The signature image as a PNG data URL; empty when there is none. */
  customerSignature = '';
  /** A signature is stored for the ticket. */
  hasSubmitted = false;
  /** The version to send with the next store. */
  version = 1;

  resetData(): void {
    this.customerName = '';
    this.customerEmail = '';
    this.customerNotes = '';
    this.customerSignature = '';
    this.hasSubmitted = false;
    this.version = 1;
  }

  handleSubmit(name: string, email: string, notes: string, image: string): void {
    this.customerName = name;
    this.customerEmail = email;
    this.customerNotes = notes;
    this.customerSignature = image;
    this.hasSubmitted = true;
    this.version += 1;
  }
}
