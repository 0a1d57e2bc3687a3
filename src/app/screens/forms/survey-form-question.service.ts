import { Injectable } from '@angular/core';
import { FormQuestion } from '../../api/records';

export type AnswerType = 'yes-no' | 'text-box' | 'text-area' | 'single-select' | 'multi-select' | 'photo';

/** A question as the section screen shows it: with its answer type and, for choices, their texts. */
export interface DecoratedQuestion extends FormQuestion {
  computedType?: AnswerType;
  options?: string[];
}

/** The first metadata entry with the key decides; only the boolean true switches it on. */
function flag(question: FormQuestion, key: string): boolean {
  return question.metadata?.find((entry) => entry.key === key)?.value === true;
}

@Injectable({ providedIn: 'root' })
export class SurveyFormQuestionService {
  /** Questions of an unknown type have no answer type (and no control). */
  getComputedType(question: FormQuestion): AnswerType | undefined {
    switch (question.type) {
      case 'text':
        return 'text-box';
      case 'textarea':
        return 'text-area';
      case 'file':
        return 'photo';
      case 'radio':
        if (flag(question, 'boolean')) return 'yes-no';
        return flag(question, 'multi') ? 'multi-select' : 'single-select';
      default:
        return undefined;
    }
  }

  getDropdownOptions(question: FormQuestion): string[] {
    return (question.metadata ?? []).filter((entry) => entry.key === 'options').map((entry) => String(entry.value));
  }

  decorateFormQuestion(question: FormQuestion): DecoratedQuestion {
    const decorated = question as DecoratedQuestion;
    decorated.computedType = this.getComputedType(question);
    if (decorated.computedType === 'single-select' || decorated.computedType === 'multi-select') {
      decorated.options = this.getDropdownOptions(question);
    }
    return decorated;
  }
}
