/*
 * Checks how a question's type and metadata turn into an answer type, and what decorating a
 * question adds. One service instance is built directly, without Angular's test bed, and serves
 * every case because it holds no state. The table runs getComputedType alone; the last test also
 * covers the option list and the decoration.
 */
import { FormQuestion } from '../../api/records';
import { SurveyFormQuestionService } from './survey-form-question.service';

const service = new SurveyFormQuestionService();
const question = (type: string, metadata: FormQuestion['metadata'] = []): FormQuestion => ({ id: 1, type, text: 'Q', metadata });

describe('SurveyFormQuestionService', () => {
  // The radio rows fix the order of the checks: boolean is asked before multi whatever the
  // metadata order, the first entry with a key decides, and 'true' or 1 leaves a flag off.
  it.each([
    ['text', [], 'text-box'],
    ['textarea', [], 'text-area'],
    ['file', [], 'photo'],
    ['radio', [], 'single-select'],
    ['radio', [{ key: 'boolean', value: true }], 'yes-no'],
    ['radio', [{ key: 'multi', value: true }], 'multi-select'],
    ['radio', [{ key: 'multi', value: true }, { key: 'boolean', value: true }], 'yes-no'],
    ['radio', [{ key: 'boolean', value: 'true' }], 'single-select'],
    ['radio', [{ key: 'boolean', value: 'true' }, { key: 'multi', value: true }], 'multi-select'],
    ['radio', [{ key: 'boolean', value: false }, { key: 'boolean', value: true }], 'single-select'],
    ['radio', [{ key: 'multi', value: 1 }], 'single-select'],
    ['signature', [], undefined],
  ] as [string, FormQuestion['metadata'], string | undefined][])('type %s with %j is %s', (type, metadata, expected) => {
    expect(service.getComputedType(question(type, metadata))).toBe(expected);
  });

  it('lists the choices in metadata order, and decorates only choice questions with them', () => {
    const single = question('radio', [
      { key: 'options', value: 'B' },
      { key: 'multi', value: false },
      { key: 'options', value: 'A' },
    ]);
    expect(service.getDropdownOptions(single)).toEqual(['B', 'A']);
    expect(service.decorateFormQuestion(single)).toMatchObject({ computedType: 'single-select', options: ['B', 'A'] });
    // The options entry stays in the metadata of a text question, but no options property is
    // derived from it.
    const text = service.decorateFormQuestion(question('text', [{ key: 'options', value: 'x' }]));
    expect(text.computedType).toBe('text-box');
    expect(text.options).toBeUndefined();
  });
});
