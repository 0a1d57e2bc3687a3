import { Attachment, FormQuestion, SectionAnswers } from '../../api/records';
import { DecoratedQuestion } from './survey-form-question.service';

/** An element of a photo answer: an attachment record, or a reference read from the server. */
export interface PhotoRef {
  id: number;
  thumbnail_url?: string | null;
  [member: string]: unknown;
}

/** A photo answer element as the server takes it. */
export interface SentPhoto {
  attachment_id: number;
  thumbnail_url: string | null;
}

/**
 * The stored answer a control starts with: for a repetition, the first response of that
 * repetition; for a plain section, the first response. No answer is the empty text, or the
 * empty list for a photo question.
 */
export function storedAnswer(question: FormQuestion, repeatIndex?: number): unknown {
  const responses = question.responses ?? [];
  const response = repeatIndex === undefined ? responses[0] : responses.find((r) => r.repeat_index === repeatIndex);
  const value = response?.value;
  // A photo answer is always a list: the photo control and the server take nothing else.
  if (question.type === 'file') return Array.isArray(value) ? value : [];
  return value === undefined || value === null ? '' : value;
}

/**
 * A required question needs an answer: a text of at least one character (blanks count), a list
 * with at least one element, or a stored Yes/No. A question without a control cannot be answered
 * here, so it never holds back a save.
 */
export function isAnswerValid(question: DecoratedQuestion, value: unknown): boolean {
  if (!question.required || !question.computedType) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null;
}

/**
 * The photos of an answer as attachment records: the ticket's attachments named by the answer, in
 * the ticket's order, then the elements the local ticket does not list (yet), as they are, so
 * that no chosen photo is lost.
 */
export function resolvePhotos(elements: readonly PhotoRef[], attachments: readonly Attachment[]): PhotoRef[] {
  const ids = new Set(elements.map((element) => element.id));
  const known = attachments.filter((attachment) => ids.has(attachment.id));
  const knownIds = new Set(known.map((attachment) => attachment.id));
  return [...known, ...elements.filter((element) => !knownIds.has(element.id))];
}

function isTextList(value: unknown[]): boolean {
  return value.every((element) => typeof element === 'string');
}

/**
 * A value as it is sent: texts, Yes/No and lists of texts (also the empty list) unchanged; any
 * other list is a list of photos, sent as attachment ids with their thumbnails. Values of other
 * shapes (read from the server for questions without a control) go back as they came.
 */
export function sentValue(value: unknown, attachments: readonly Attachment[]): unknown {
  if (!Array.isArray(value) || isTextList(value)) return value;
  let photos = value as PhotoRef[];
  if (!photos[0]?.thumbnail_url) photos = resolvePhotos(photos, attachments);
  return photos.map((photo): SentPhoto => ({ attachment_id: photo.id, thumbnail_url: photo.thumbnail_url ?? null }));
}

/** The body of a section save: one entry per question in rising order of question id. */
export function buildSectionAnswers(
  answers: ReadonlyMap<number, unknown>,
  attachments: readonly Attachment[],
  version: number,
  repeatIndex?: number,
): SectionAnswers {
  const responses = [...answers.entries()]
    .sort(([a], [b]) => a - b)
    .map(([questionId, value]) => ({ question_id: questionId, value: sentValue(value, attachments) }));
  const record: SectionAnswers = { responses, version };
  if (repeatIndex !== undefined) record.repeat_index = repeatIndex;
  return record;
}
