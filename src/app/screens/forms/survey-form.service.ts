import { Injectable } from '@angular/core';
import { FormSection } from '../../api/records';

/** The sections of the form that is open, each with its questions, in server order. */
@Injectable({ providedIn: 'root' })
export class SurveyFormService {
  sections: FormSection[] = [];

  /** Route parameters arrive as text. */
  getSection(sectionId: string | number): FormSection | undefined {
    const id = Number.parseInt(String(sectionId), 10);
    return this.sections.find((section) => section.id === id);
  }

  updateSection(section: FormSection): void {
    this.sections = this.sections.map((held) => (held.id === section.id ? section : held));
  }

  resetSections(): void {
    this.sections = [];
  }
}
