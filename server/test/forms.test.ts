/*
 * Exercises the survey forms of one ticket over HTTP: reading forms, sections and questions,
 * saving a section's answers, changing a repetition count, and the version number that guards
 * those writes. The demo server is reset before each test, so form 5001 starts every test at
 * version 3 and no test builds on another. Reads go through a helper that unwraps the data member,
 * while writes keep the whole reply so that status and error can be checked. A write sends the
 * version it last saw; acceptance raises it by one, and a stale number is refused with
 * feature_version_invalid.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WO, demoServer } from './helpers';

/**
 * The client and token are getters over a server that starts in a before hook. Read them inside a
 * test or a function called from one; while the file loads there is no running server yet.
 */
const demo = demoServer();

const FORMS = `${WO}/880001/ticket-forms`;
/**
 * The status is not checked here, so a refused read shows up only when the caller's destructuring
 * or assertion finds the expected member lacking.
 */
const get = async (path: string) => (await demo.client.call('GET', path, { token: demo.dana })).body.data;
/**
 * Asks for responses and metadata together, because the tests read stored answers as well as
 * question settings through this one helper.
 */
const questions = (form: number, section: number) => get(`${FORMS}/${form}/sections/${section}/questions?with=responses,metadata`);

/** Answers of the "Equipment Condition" section in the order the app sends them. */
const equipmentAnswers = (photoId = 4005) => [
  { question_id: 51021, value: 'Housing rusted through at the base.' },
  { question_id: 51022, value: 'Split system' },
  { question_id: 51023, value: ['Corrosion', 'Loose panels'] },
  { question_id: 51024, value: [{ attachment_id: photoId, thumbnail_url: null }] },
  { question_id: 51025, value: 'DW' },
];

describe('survey form reads', () => {
  it('lists forms in every status and reads one form', async () => {
    const { forms } = await get(FORMS);
    // The comparison includes the order of the list, so a form that moves fails here just as a
    // changed status does.
    assert.deepEqual(forms.map((f: { status: string }) => f.status), ['partial', 'new', 'complete', 'validated', 'invalid', 'reassigned']);
    // Strict deep equality fixes the exact member set: a member added to the form answer breaks
    // this line too.
    assert.deepEqual((await get(`${FORMS}/5001`)).form, { id: 5001, form_name: 'Site Survey', status: 'partial', version: 3 });
  });

  it('reads sections with their questions, and a repeatable section with its bounds', async () => {
    const { sections } = await get(`${FORMS}/5001/sections?with=questions`);
    // The five questions are those of section 5102, which equipmentAnswers fills, and the three
    // are those of the repeatable section 5103.
    assert.deepEqual(sections.map((s: { questions: unknown[] }) => s.questions.length), [2, 5, 3]);
    const { section } = await get(`${FORMS}/5001/sections/5103?with=questions`);
    // Later tests build on these numbers: one of two repetitions is complete, so saving index 2
    // finishes the section, and a new count may go up to 5.
    assert.deepEqual(
      [section.is_repeatable, section.repetition, section.min_repetition, section.max_repetition, section.completed_repetition],
      [true, 2, 1, 5, 1],
    );
    assert.equal(typeof section.repeatable_question, 'string');
  });

  it('reads questions of every type with metadata and responses; photo answers carry id and thumbnail', async () => {
    const list = (await questions(5001, 5102)).questions;
    assert.deepEqual(list.map((q: { type: string }) => q.type), ['textarea', 'radio', 'radio', 'file', 'signature']);
    // Both choice questions have the type radio. The multi entry marks this one as taking several
    // values, which is why its answer in equipmentAnswers is a list while the other is a plain
    // string.
    assert.deepEqual(list[2].metadata.slice(0, 2), [{ key: 'multi', value: true }, { key: 'options', value: 'Corrosion' }]);
    const [photoAnswer] = list[3].responses[0].value;
    // A photo is sent with attachment_id but read back with id, so an answer that was read is not
    // in the shape a save expects.
    assert.equal(photoAnswer.id, 4005);
    assert.match(photoAnswer.thumbnail_url, /\/media\/thumbnails\//);
    const access = (await questions(5001, 5101)).questions;
    assert.deepEqual(access[1].metadata, [{ key: 'boolean', value: true }]);
    assert.equal(access[1].responses[0].value, true, 'a stored boolean answer is read back as a boolean');
    const rack = (await questions(5001, 5103)).questions;
    // Repetitions count from 1. The second has a response entry although only one repetition is
    // complete, so the presence of an entry does not mean completion.
    assert.deepEqual(rack[0].responses.map((r: { repeat_index: number }) => r.repeat_index), [1, 2]);
  });
});

describe('saving section answers', () => {
  it('stores the answers, completes the section and raises the form version by one', async () => {
    const r = await demo.client.call('PUT', `${FORMS}/5001/sections/5102`, { token: demo.dana, json: { responses: equipmentAnswers(), version: 3 } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.data.section.status, 'complete');
    // The version belongs to the form, not to the section, so it is read from the form: 3 before
    // the save, 4 after it.
    assert.equal((await get(`${FORMS}/5001`)).form.version, 4);
    const stored = (await questions(5001, 5102)).questions;
    // A multi-choice answer is one response whose value is the whole list, hence the nested array;
    // two separate responses would fail here.
    assert.deepEqual(stored[2].responses.map((x: { value: unknown }) => x.value), [['Corrosion', 'Loose panels']]);
    assert.equal(stored[3].responses[0].value[0].id, 4005);
  });

  it('refuses a stale version with feature_version_invalid and keeps the old answers', async () => {
    const r = await demo.client.call('PUT', `${FORMS}/5001/sections/5102`, { token: demo.dana, json: { responses: equipmentAnswers(), version: 2 } });
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'feature_version_invalid');
    // Had the refused save written anything, 'Split system' would be read here instead of the
    // value stored before.
    assert.equal((await questions(5001, 5102)).questions[1].responses[0].value, '');
  });

  it('completes repetitions in order and the section once all are complete', async () => {
    // The index is part of the first answer, so the stored text shows which repetition a save
    // reached.
    const save = (index: number, version: number) => demo.client.call('PUT', `${FORMS}/5001/sections/5103`, {
      token: demo.dana,
      json: { responses: [{ question_id: 51031, value: `RTU-${index}` }, { question_id: 51032, value: 'false' }, { question_id: 51033, value: [] }], version, repeat_index: index },
    });
    // Repetition 1 is already complete in the demo data, so this single save brings the section to
    // 2 of 2.
    const second = await save(2, 3);
    assert.equal(second.body.data.section.completed_repetition, 2);
    assert.equal(second.body.data.section.status, 'complete');
    const rack = (await questions(5001, 5103)).questions[0].responses;
    // RTU-1 comes from the demo data and not from this test; saving the second repetition must
    // leave it as it was.
    assert.deepEqual(rack.map((x: { repeat_index: number; value: string }) => [x.repeat_index, x.value]), [[1, 'RTU-1'], [2, 'RTU-2']]);
    // Version 4 is current after the save above, so the refusal comes from index 3 exceeding the
    // count of 2 and not from a stale number.
    const outside = await save(3, 4);
    assert.equal(outside.status, 422, 'a repetition beyond the count is refused');
  });

  // Each case breaks one rule of the request shape, and its message is a fragment the reply must
  // contain, so a refusal for some other reason does not pass. The table is built while the file
  // loads, before the server runs, so it must not use demo.
  const malformed = [
    { name: 'question ids out of order', section: 5102, json: { responses: [...equipmentAnswers()].reverse(), version: 3 }, message: 'rising order' },
    { name: 'a missing question', section: 5102, json: { responses: equipmentAnswers().slice(1), version: 3 }, message: 'one entry per question' },
    { name: 'repeat_index on a plain section', section: 5102, json: { responses: equipmentAnswers(), version: 3, repeat_index: 1 }, message: 'only sent for a repeatable section' },
    { name: 'no repeat_index on a repeatable section', section: 5103, json: { responses: [{ question_id: 51031, value: 'x' }, { question_id: 51032, value: '' }, { question_id: 51033, value: [] }], version: 3 }, message: 'lacks member "repeat_index"' },
    { name: 'a list for a text question', section: 5102, json: { responses: [{ question_id: 51021, value: ['x'] }, ...equipmentAnswers().slice(1)], version: 3 }, message: 'must be string, got array' },
    { name: 'repeat_index 0', section: 5103, json: { responses: [{ question_id: 51031, value: 'x' }, { question_id: 51032, value: '' }, { question_id: 51033, value: [] }], version: 3, repeat_index: 0 }, message: 'repeat_index' },
    { name: 'version 0', section: 5102, json: { responses: equipmentAnswers(), version: 0 }, message: 'version' },
    { name: 'a version sent as text', section: 5102, json: { responses: equipmentAnswers(), version: '3' }, message: 'version' },
    { name: 'a photo entry without thumbnail_url', section: 5102, json: { responses: equipmentAnswers().map((a) => (a.question_id === 51024 ? { ...a, value: [{ attachment_id: 4005 }] } : a)), version: 3 }, message: 'lacks member "thumbnail_url"' },
  ];
  for (const c of malformed) {
    it(`refuses answers with ${c.name} as a bad request`, async () => {
      const r = await demo.client.call('PUT', `${FORMS}/5001/sections/${c.section}`, { token: demo.dana, json: c.json });
      // A body of the wrong shape gives 400, whereas a well-formed body with an unacceptable value
      // gives 422, as in the next test.
      assert.equal(r.status, 400);
      assert.ok(r.body.message.includes(c.message), r.body.message);
    });
  }

  it('refuses a photo answer naming an attachment that is not a photo of the ticket', async () => {
    const r = await demo.client.call('PUT', `${FORMS}/5001/sections/5102`, { token: demo.dana, json: { responses: equipmentAnswers(4003), version: 3 } });
    assert.equal(r.status, 422);
    // The failure is keyed by question id, not by position in the list: the photo question is
    // fourth, yet its key ends in 51024.
    assert.ok(r.body.data['responses.51024']);
  });
});

describe('changing the number of repetitions', () => {
  // The default version fits only the first change of a test; each accepted change raises the
  // form's number, so a later call must pass its own.
  const patch = (repetition: number, version = 3) =>
    demo.client.call('PATCH', `${FORMS}/5001/sections/5103`, { token: demo.dana, json: { repetition, version } });

  it('sets the count within the bounds and raises the form version', async () => {
    const r = await patch(4);
    assert.equal(r.status, 200);
    assert.equal(r.body.data.section.repetition, 4);
    assert.equal((await get(`${FORMS}/5001`)).form.version, 4);
    // The count 5 lies within the bounds, so only the version can be at fault: 3 was used up by
    // the change above.
    assert.equal((await patch(5, 3)).body.error, 'feature_version_invalid');
  });

  it('drops the answers of repetitions that no longer exist', async () => {
    // Going from 2 to 1 is allowed because one repetition is complete, which makes 1 the lowest
    // count accepted here.
    assert.equal((await patch(1)).status, 200);
    const rack = (await questions(5001, 5103)).questions[0].responses;
    assert.deepEqual(rack.map((x: { repeat_index: number }) => x.repeat_index), [1]);
  });

  // Both counts lie just outside the accepted range: 0 is one less than the single completed
  // repetition, 6 is one more than the maximum of 5.
  for (const [count, why] of [[0, 'below the completed repetitions'], [6, 'above the maximum']] as const) {
    it(`refuses a count ${why}`, async () => {
      const r = await patch(count);
      assert.equal(r.status, 422);
      assert.ok(r.body.data.repetition[0]);
    });
  }
});

describe('form versions', () => {
  const versions = async (): Promise<Map<number, number>> =>
    new Map((await get(FORMS)).forms.map((f: { id: number; version: number }) => [f.id, f.version]));
  // Form 5002 starts at version 1 after a reset, so the first save in a test sends 1 and the next
  // accepted one 2.
  const safety = (version: number) =>
    demo.client.call('PUT', `${FORMS}/5002/sections/5201`, {
      token: demo.dana,
      json: { responses: [{ question_id: 52011, value: 'true' }, { question_id: 52012, value: '' }], version },
    });

  it('keeps one counter per form: a saved section or a changed count raises only its own form', async () => {
    // The snapshot must be taken before both writes, as it is the base from which each form's
    // expected number is worked out.
    const before = await versions();
    assert.equal((await safety(1)).status, 200);
    const repetition = await demo.client.call('PATCH', `${FORMS}/5001/sections/5103`, { token: demo.dana, json: { repetition: 3, version: 3 } });
    assert.equal(repetition.status, 200);
    const after = await versions();
    for (const [id, version] of before) {
      // Form 5001 goes from 3 to 4 and form 5002 from 1 to 2; the other forms must keep their
      // number.
      const raised = id === 5001 || id === 5002 ? 1 : 0;
      assert.equal(after.get(id), version + raised, `form ${id}`);
    }
    assert.equal(repetition.body.data.form.version, after.get(5001), 'the answer carries the raised version');
  });

  it('refuses a save sent with the number the form had before its last change', async () => {
    assert.equal((await safety(1)).status, 200);
    // The same answers are sent again with the same number: a repeated save is refused like any
    // stale one, not accepted as already done.
    const again = await safety(1);
    assert.equal(again.status, 400);
    assert.equal(again.body.error, 'feature_version_invalid');
    // The refusal did not raise the counter: after one accepted save it still stands at 2.
    assert.equal((await safety(2)).status, 200);
  });
});
