/*
 * Reads survey forms and saves their answers and repetition counts. Answers are kept in one flat
 * list on the form, tied to a question id and, in a repeatable section, to a repeat_index. Both
 * changes follow the same path: find the section, check the request, compare versions, replace or
 * trim answers, then recompute. recomputeStatus derives the section and form status from the
 * stored answers and raises the form version, so it has to come after the answers have changed and
 * once per change.
 */
import { FieldErrors, badRequest, fieldFailure, problem } from '../problems';
import { checkObject, hasType, jsonTypeOf, type JsonType } from '../shape';
import type { Ctx, RouteDef } from '../route';
import type { FormRec, QuestionRec, ResponseRec, SectionRec, TicketRec } from '../model';
import { TICKET, formOf, requireVersion, sectionOf, ticketOf } from './common';

const FORMS = `${TICKET}/ticket-forms`;
const SECTION = `${FORMS}/:formId/sections/:sectionId`;

type AnswerKind = 'text' | 'yes-no' | 'single' | 'multi' | 'photo' | 'other';

/**
 * Only a stored boolean true counts; a missing entry or the text "true" reads as false.
 */
function metadataFlag(q: QuestionRec, key: string): boolean {
  return q.metadata.find((m) => m.key === key)?.value === true;
}

/**
 * The order decides for radio questions: one flagged both boolean and multi is treated as yes-no,
 * and one with neither flag as a single choice.
 */
function kindOf(q: QuestionRec): AnswerKind {
  if (q.type === 'text' || q.type === 'textarea') return 'text';
  if (q.type === 'file') return 'photo';
  if (q.type !== 'radio') return 'other';
  if (metadataFlag(q, 'boolean')) return 'yes-no';
  return metadataFlag(q, 'multi') ? 'multi' : 'single';
}

/**
 * Each metadata entry with the key "options" holds one choice, so a question with three choices
 * has three such entries.
 */
const options = (q: QuestionRec): unknown[] => q.metadata.filter((m) => m.key === 'options').map((m) => m.value);

/**
 * False is a real answer, the "no" of a yes-no question. An empty text, an empty list and null are
 * not.
 */
function isAnswered(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'string') return value.length > 0;
  return Array.isArray(value) && value.length > 0;
}

/**
 * Without a repeatIndex the answers of all repetitions are returned.
 */
function responsesFor(form: FormRec, q: QuestionRec, repeatIndex?: number): ResponseRec[] {
  return form.responses.filter((r) => r.question_id === q.id && (repeatIndex === undefined || r.repeat_index === repeatIndex));
}

/** A plain section or one repetition is complete once saved with every required question answered. */
function isComplete(form: FormRec, section: SectionRec, repeatIndex?: number): boolean {
  return section.questions.every((q) => {
    const r = responsesFor(form, q, repeatIndex)[0];
    // An optional question may be empty but still needs a stored response, so a section that was
    // never saved is not complete even if nothing in it is required.
    return r !== undefined && (!q.required || isAnswered(r.value));
  });
}

function hasAnyAnswer(form: FormRec, section: SectionRec): boolean {
  return section.questions.some((q) => responsesFor(form, q).some((r) => isAnswered(r.value)));
}

function recomputeStatus(form: FormRec, section: SectionRec): void {
  if (section.is_repeatable) {
    const repetition = section.repetition ?? 0;
    let completed = 0;
    // Counts from repetition 1 and stops at the first incomplete one: with 1 and 3 complete out of
    // 3, the result is 1.
    while (completed < repetition && isComplete(form, section, completed + 1)) completed++;
    section.completed_repetition = completed;
    // A section with no repetitions is not done, nor is one below its minimum: with a minimum of
    // 2, a single complete repetition gives "partial".
    const done = repetition > 0 && completed === repetition && repetition >= (section.min_repetition ?? 0);
    section.status = done ? 'complete' : completed > 0 || hasAnyAnswer(form, section) ? 'partial' : 'new';
  } else {
    section.status = isComplete(form, section) ? 'complete' : hasAnyAnswer(form, section) ? 'partial' : 'new';
  }
  const statuses = form.sections.map((s) => s.status);
  // A section whose status is not set yet counts as neither complete nor started.
  form.status = statuses.every((s) => s === 'complete') ? 'complete' : statuses.some((s) => s !== 'new' && s) ? 'partial' : 'new';
  // Makes every copy of the form read before this change stale, so requireVersion refuses the next
  // save made from it.
  form.version += 1;
}

const VALUE_TYPES: Record<AnswerKind, JsonType[]> = {
  text: ['string'],
  'yes-no': ['string', 'boolean'],
  single: ['string'],
  multi: ['string', 'array'],
  photo: ['array'],
  other: ['any'],
};

const PHOTO_ENTRY = { attachment_id: { type: 'integer' as const }, thumbnail_url: { type: ['string' as const, 'null' as const] } };

/** Only what the answer controls produce is accepted; anything else is the client's mistake. */
function checkAnswerShape(q: QuestionRec, value: unknown, where: string): void {
  const kind = kindOf(q);
  const what = `${where}.value (question ${q.id}, ${kind})`;
  // Shape faults are thrown at once as 400, while wrong choices are collected later by
  // validateAnswer as 422 field messages.
  if (!hasType(value, VALUE_TYPES[kind])) throw badRequest(`${what} must be ${VALUE_TYPES[kind].join(' or ')}, got ${jsonTypeOf(value)}`);
  // An empty text stands for no answer and is accepted; "yes" is refused.
  if (kind === 'yes-no' && typeof value === 'string' && !['', 'true', 'false'].includes(value)) {
    throw badRequest(`${what} must be "true", "false" or empty, got ${JSON.stringify(value)}`);
  }
  if (kind === 'multi' && typeof value === 'string' && value !== '') throw badRequest(`${what} must be a list of choices or empty, got a text`);
  if (kind === 'multi' && Array.isArray(value)) {
    value.forEach((v, i) => {
      if (typeof v !== 'string') throw badRequest(`${where}.value[${i}] must be string, got ${jsonTypeOf(v)}`);
    });
  }
  // The cast holds because the type check above lets only an array through for a photo question.
  if (kind === 'photo') (value as unknown[]).forEach((entry, i) => checkObject(entry, PHOTO_ENTRY, `${where}.value[${i}]`));
}

/** Checks a well-formed answer against the question's choices and the ticket's photos; returns the value to store. */
function validateAnswer(q: QuestionRec, value: unknown, ticket: TicketRec, errors: FieldErrors): unknown {
  const kind = kindOf(q);
  const choices = options(q);
  const field = `responses.${q.id}`;
  // An empty text skips the choice check, so a single choice can be cleared.
  if (kind === 'single' && value !== '' && !choices.includes(value)) errors.add(field, 'The selected answer is invalid.');
  if (kind === 'multi' && Array.isArray(value)) {
    for (const v of value) if (!choices.includes(v)) errors.add(field, `The selected answer "${v}" is invalid.`);
  }
  if (kind === 'photo') {
    // Only the id is kept. The thumbnail_url that was sent is dropped, and the renderer looks the
    // address up again when the answer is read. A bad photo adds a message and the loop goes on,
    // so all of them are reported together.
    return (value as { attachment_id: number }[]).map((e) => {
      const att = ticket.attachments.find((a) => a.id === e.attachment_id);
      if (!att?.is_photo) errors.add(field, `Attachment ${e.attachment_id} is not a photo of this ticket.`);
      return { id: e.attachment_id };
    });
  }
  return value;
}

/**
 * Replaces the answers of a whole section, or of one repetition of it. Nothing on the form changes
 * until the shape, version, range and choice checks have all passed.
 */
function saveResponses(ctx: Ctx) {
  const { ticket, form, section } = sectionOf(ctx);
  const b = ctx.body as { responses: unknown[]; version: number; repeat_index?: number };
  if (section.is_repeatable && b.repeat_index === undefined) throw badRequest('body lacks member "repeat_index", which a repeatable section needs');
  if (!section.is_repeatable && b.repeat_index !== undefined) throw badRequest('body member "repeat_index" is only sent for a repeatable section');
  const entries = b.responses.map((r, i) => checkObject(r, { question_id: { type: 'integer' }, value: { type: 'any' } }, `responses[${i}]`));
  // Sorted as numbers, because the default sort compares text and would put 10 before 9.
  const expectedIds = section.questions.map((q) => q.id).sort((x, y) => x - y);
  const sentIds = entries.map((e) => e.question_id as number);
  // Comparing the joined lists catches missing, extra, repeated and misordered ids in one step:
  // for questions 3 and 7, both "7,3" and "3,3,7" are refused.
  if (sentIds.join() !== expectedIds.join()) {
    throw badRequest(`responses must hold one entry per question of the section in rising order of question id: expected [${expectedIds}], got [${sentIds}]`);
  }
  // The lookup cannot fail, since the ids were just found equal to those of the section.
  const questionOf = (e: Record<string, unknown>) => section.questions.find((q) => q.id === e.question_id)!;
  entries.forEach((e, i) => checkAnswerShape(questionOf(e), e.value, `responses[${i}]`));
  // Comes before the choice checks, so a stale copy is reported as such and not as a list of wrong
  // answers.
  requireVersion(form.version, b.version, 'survey form');
  const repeatIndex = b.repeat_index;
  // The lower bound of 1 is set in the body rule of the route.
  if (repeatIndex !== undefined && repeatIndex > (section.repetition ?? 0)) {
    throw fieldFailure('repeat_index', `The repetition must be between 1 and ${section.repetition ?? 0}.`);
  }
  const errors = new FieldErrors();
  const values = entries.map((e) => validateAnswer(questionOf(e), e.value, ticket, errors));
  errors.throwIfAny();

  const ids = new Set(sentIds);
  // Old answers to these questions have to go first, because isComplete looks only at the first
  // match. With repeat_index 2, the answers of repetitions 1 and 3 stay.
  form.responses = form.responses.filter((r) => !(ids.has(r.question_id) && (repeatIndex === undefined || r.repeat_index === repeatIndex)));
  entries.forEach((e, i) => {
    const response: ResponseRec = { id: ctx.world.nextId('response'), question_id: e.question_id as number, value: values[i] };
    if (repeatIndex !== undefined) response.repeat_index = repeatIndex;
    form.responses.push(response);
  });
  recomputeStatus(form, section);
  return { json: { data: { section: ctx.render.section(section), form: ctx.render.form(form) } } };
}

function changeRepetition(ctx: Ctx) {
  const { form, section } = sectionOf(ctx);
  const b = ctx.body as { repetition: number; version: number };
  if (!section.is_repeatable) throw problem(422, 'section_not_repeatable', 'This section does not repeat.');
  requireVersion(form.version, b.version, 'survey form');
  // Completed repetitions cannot be cut off: with a minimum of 1 and 2 completed, the lowest count
  // allowed is 2.
  const lower = Math.max(section.min_repetition ?? 0, section.completed_repetition ?? 0);
  const upper = section.max_repetition ?? Number.MAX_SAFE_INTEGER;
  if (b.repetition < lower || b.repetition > upper) {
    throw fieldFailure('repetition', `The number of repetitions must be between ${lower} and ${upper}.`);
  }
  section.repetition = b.repetition;
  // answers of repetitions that no longer exist go with them
  form.responses = form.responses.filter((r) => !section.questions.some((q) => q.id === r.question_id) || (r.repeat_index ?? 0) <= b.repetition);
  // The status depends on the new count: raising a complete section from 2 to 3 makes it "partial"
  // until the third repetition is saved.
  recomputeStatus(form, section);
  return { json: { data: { section: ctx.render.section(section), form: ctx.render.form(form) } } };
}

export const formRoutes: RouteDef[] = [
  {
    method: 'GET', path: FORMS, access: 'user',
    handler: (ctx) => ({ json: { data: { forms: ticketOf(ctx).ticket['ticket-forms'].map((f) => ctx.render.form(f)) } } }),
  },
  {
    method: 'GET', path: `${FORMS}/:formId`, access: 'user',
    handler: (ctx) => ({ json: { data: { form: ctx.render.form(formOf(ctx).form) } } }),
  },
  {
    method: 'GET', path: `${FORMS}/:formId/sections`, query: 'with=questions', access: 'user',
    handler: (ctx) => ({ json: { data: { sections: formOf(ctx).form.sections.map((s) => ctx.render.section(s)) } } }),
  },
  {
    method: 'GET', path: SECTION, query: 'with=questions', access: 'user',
    handler: (ctx) => ({ json: { data: { section: ctx.render.section(sectionOf(ctx).section) } } }),
  },
  {
    method: 'GET', path: `${SECTION}/questions`, query: 'with=responses,metadata', access: 'user',
    handler: (ctx) => {
      // Passing the form and the ticket makes the renderer include metadata and answers; the
      // ticket is needed to find the thumbnails of photo answers. In a repeatable section the
      // answers of all repetitions come along.
      const { ticket, form, section } = sectionOf(ctx);
      return { json: { data: { questions: section.questions.map((q) => ctx.render.question(q, form, ticket)) } } };
    },
  },
  {
    method: 'PUT', path: SECTION, access: 'user',
    // repetitions are counted from 1
    body: { responses: { type: 'array' }, version: { type: 'integer', min: 1 }, repeat_index: { type: 'integer', optional: true, min: 1 } },
    handler: saveResponses,
  },
  {
    method: 'PATCH', path: SECTION, access: 'user',
    body: { repetition: { type: 'integer' }, version: { type: 'integer', min: 1 } }, handler: changeRepetition,
  },
];
