/*
 * Checks the pure functions between stored responses and the body of a section save, without a
 * test bed. storedAnswer gives a control its starting value, isAnswerValid decides whether a value
 * holds back a save, and buildSectionAnswers turns the map of answers into the request body.
 * sentValue and resolvePhotos are covered through buildSectionAnswers, with the shared ticket
 * attachments as their source of thumbnails.
 */
import { Attachment, FormQuestion } from '../../api/records';
import { buildSectionAnswers, isAnswerValid, storedAnswer } from './section-answers';
import { DecoratedQuestion } from './survey-form-question.service';

const photo = (id: number, thumb = `https://t.test/${id}.png`): Attachment => ({ id, title: `P${id}`, is_photo: true, thumbnail_url: thumb });
/**
 * The ids do not rise, so a result in ticket order (7, 9, 3) can be told from one sorted by id.
 */
const TICKET_ATTACHMENTS: Attachment[] = [photo(7), { id: 8, title: 'Doc' }, photo(9), photo(3)];

describe('storedAnswer', () => {
  const question: FormQuestion = {
    id: 1,
    type: 'text',
    text: 'Q',
    responses: [
      { value: 'second', repeat_index: 2 },
      { value: 'first', repeat_index: 1 },
    ],
  };

  it('takes the first response for a plain section and the response of the repetition for a repetition', () => {
    // Repetition 2 comes first in the list, so no index gives 'second' by position, while index 1
    // searches for its own response.
    expect(storedAnswer(question)).toBe('second');
    expect(storedAnswer(question, 1)).toBe('first');
    expect(storedAnswer(question, 3)).toBe('');
  });

  it('reads a missing answer as empty text, or an empty list for a photo question', () => {
    expect(storedAnswer({ id: 2, type: 'radio', text: 'Q', responses: [{ value: undefined }] })).toBe('');
    expect(storedAnswer({ id: 3, type: 'file', text: 'Q' })).toEqual([]);
    expect(storedAnswer({ id: 3, type: 'file', text: 'Q', responses: [{ value: '' }] })).toEqual([]);
    // false is an answer; a test for a falsy value would turn it into empty text.
    expect(storedAnswer({ id: 4, type: 'radio', text: 'Q', responses: [{ value: false }] })).toBe(false);
  });
});

describe('isAnswerValid', () => {
  const required = (computedType: DecoratedQuestion['computedType']): DecoratedQuestion => ({ id: 1, type: 'x', text: 'Q', required: true, computedType });

  // Blanks pass because the length is taken without trimming: '   ' has 3 characters. The last row
  // has no computedType and passes before its value is looked at.
  it.each([
    ['text-box', '   ', true],
    ['text-box', '', false],
    ['yes-no', 'false', true],
    ['yes-no', false, true],
    ['yes-no', '', false],
    ['multi-select', [], false],
    ['multi-select', '', false],
    ['multi-select', ['A'], true],
    ['photo', [], false],
    ['photo', [{ id: 1 }], true],
    [undefined, '', true],
  ] as [DecoratedQuestion['computedType'], unknown, boolean][])('a required %s answered %j is valid: %s', (type, value, valid) => {
    expect(isAnswerValid(required(type), value)).toBe(valid);
  });

  it('takes anything for a question that is not required', () => {
    expect(isAnswerValid({ id: 1, type: 'text', text: 'Q', required: false, computedType: 'text-box' }, '')).toBe(true);
  });
});

describe('buildSectionAnswers', () => {
  it('sends one entry per question in rising question id, with the version and, for a repetition, its index', () => {
    // A Map keeps insertion order, here 30, 10, 20, so the rising result comes from the sort.
    const answers = new Map<number, unknown>([
      [30, 'c'],
      [10, 'a'],
      [20, ['x', 'y']],
    ]);
    expect(buildSectionAnswers(answers, [], 4)).toEqual({
      responses: [
        { question_id: 10, value: 'a' },
        { question_id: 20, value: ['x', 'y'] },
        { question_id: 30, value: 'c' },
      ],
      version: 4,
    });
    expect(buildSectionAnswers(new Map([[1, '']]), [], 2, 3)).toEqual({ responses: [{ question_id: 1, value: '' }], version: 2, repeat_index: 3 });
  });

  it('sends texts, booleans, text lists, empty lists and values of other shapes unchanged', () => {
    const values: unknown[] = ['', 'true', true, false, [], ['A'], 42, { kind: 'initials', text: 'DW' }];
    const answers = new Map(values.map((value, i) => [i + 1, value] as [number, unknown]));
    expect(buildSectionAnswers(answers, TICKET_ATTACHMENTS, 1).responses.map((r) => r.value)).toEqual(values);
  });

  it('sends chosen photos as attachment ids with their thumbnails, unchanged in order', () => {
    const chosen = [photo(9), photo(7)];
    // The first photo has a thumbnail, so resolvePhotos is skipped and 9 stays before 7.
    expect(buildSectionAnswers(new Map([[1, chosen]]), TICKET_ATTACHMENTS, 1).responses[0].value).toEqual([
      { attachment_id: 9, thumbnail_url: 'https://t.test/9.png' },
      { attachment_id: 7, thumbnail_url: 'https://t.test/7.png' },
    ]);
  });

  it('completes photo references read without thumbnails from the ticket, in ticket order, keeping photos the ticket does not list', () => {
    // The first reference has no thumbnail, so the list is matched with the ticket: 7 and 3 in its
    // order, then 55 with null.
    const read = [{ id: 3 }, { id: 55 }, { id: 7 }];
    expect(buildSectionAnswers(new Map([[1, read]]), TICKET_ATTACHMENTS, 1).responses[0].value).toEqual([
      { attachment_id: 7, thumbnail_url: 'https://t.test/7.png' },
      { attachment_id: 3, thumbnail_url: 'https://t.test/3.png' },
      { attachment_id: 55, thumbnail_url: null },
    ]);
  });
});
