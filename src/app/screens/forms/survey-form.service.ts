import { Injectable, signal } from '@angular/core';
import { FormSection } from '../../api/records';

/** The sections of the form that is open, each with its questions, in server order. */
@Injectable({ providedIn: 'root' })
export class SurveyFormService {
  private readonly held = signal<FormSection[]>([]);

  /** The sections held, read only: they change through the methods below. */
  get sections(): FormSection[] {
    return this.held();
  }

  setSections(sections: FormSection[]): void {
    this.held.set(sections);
  }

  /** Route parameters arrive as text. */
  getSection(sectionId: string | number): FormSection | undefined {
    const id = Number.parseInt(String(sectionId), 10);
    return this.held().find((section) => section.id === id);
  }

  updateSection(section: FormSection): void {
    this.held.update((sections) => sections.map((held) => (held.id === section.id ? section : held)));
  }

  resetSections(): void {
    this.held.set([]);
  }
}
