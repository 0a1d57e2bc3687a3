/*
 * Walks through a technician's work on one service call: reading the record, checking in and out,
 * writing notes and changing tasks. Most tests make a change with demo.client.call and then read
 * the state back, through the serviceCall helper or a list endpoint, to show that the change was
 * stored and not merely echoed. The expected ids, names and counts come from the seeded data, and
 * tests that add or change something need that data as it was seeded.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RELATIONS, WO, demoServer } from './helpers';

const demo = demoServer();

const serviceCall = async (token = demo.dana, code = 'KV100', primary = 880001) => {
  // Asserts 200 itself, so callers can go straight to the record. Tests that expect an error
  // status call demo.client.serviceCall directly.
  const r = await demo.client.serviceCall(token, `/api/v2/service-calls/${code}/${primary}?with=${RELATIONS}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.data.service_call;
};

describe('service call record', () => {
  it('carries every relation of the list, nested as the app reads them', async () => {
    const sc = await serviceCall();
    assert.equal(sc.service_code, 'KV100');
    assert.equal(sc.primary_ticket_number, 880001);
    // Checks that the keys exist, not their values, since false or empty is a valid value for some
    // of them.
    for (const key of ['status', 'is_open_for_tech', 'self_checkin_enabled', 'self_checkout_enabled', 'checkin_phone_num']) assert.ok(key in sc, key);
    // The order counts: the primary ticket comes first, and the lines below read it as
    // sc_tickets[0].
    assert.deepEqual(sc.sc_tickets.map((t: { ticket_num: number }) => t.ticket_num), [880001, 502, 57]);
    const primary = sc.sc_tickets[0];
    // refuse_change must not appear in the answer. The "in" operator throws on undefined, so this
    // line also needs at least four tasks.
    assert.ok(primary.tasks.length > 0 && 'version' in primary.tasks[0] && !('refuse_change' in primary.tasks[3]));
    const photo = primary.attachments.find((a: { is_photo: boolean; category: unknown }) => a.is_photo && a.category);
    assert.deepEqual(Object.keys(photo.category).sort(), ['id', 'name']);
    // The port is matched by pattern because it can differ from run to run; the file name must be
    // hexadecimal only.
    assert.match(photo.thumbnail_url, /^http:\/\/127\.0\.0\.1:\d+\/media\/thumbnails\/[0-9a-f]+$/);
    assert.deepEqual(Object.keys(photo.document).sort(), ['file_ext', 'filename', 'title']);
    assert.equal(primary.attachments.find((a: { is_sow: boolean }) => a.is_sow).document.filename, 'Scope of Work 880001.pdf');
    assert.ok(primary['ticket-forms'].every((f: object) => ['form_name', 'id', 'status', 'version'].every((k) => k in f)));
    const pair = primary.assets.find((a: { type: string; replace_asset: unknown }) => a.type === 'replacement' && a.replace_asset);
    // The link runs both ways: the replacement holds the asset it replaces, and that asset's
    // replace_asset_id points back to the replacement's own id.
    assert.equal(pair.replace_asset.replace_asset_id, pair.id);
    assert.ok(primary.assets.every((a: { version: number }) => a.version === 4));
    assert.ok(pair.attachments[0].document.filename);
    assert.equal(sc.sc_tickets[1].signature.customer_name, 'Maria Lopez');
    // Absent, not null: a client that tests for the member would take a null for a signature.
    assert.equal('signature' in primary, false, 'a ticket without a signature has no signature member');
    assert.ok(sc.kb_attachments.every((k: { document: { filename: string } }) => k.document.filename));
    assert.equal(sc.tech_notes[0].tech.fullname, 'Dana Whitfield');
    assert.ok(sc.client.categories.some((c: { name: string }) => c.name === 'General'));
    // Technician 511 is still checked in. The check-out test further down depends on this open
    // entry.
    assert.ok(sc.checkins.some((c: { tech_id: number; checkout_time: string }) => c.tech_id === 511 && !c.checkout_time));
  });

  it('answers an unknown work order with 404 and a message for the search screen', async () => {
    const r = await demo.client.serviceCall(demo.dana, `/api/v2/service-calls/KV999/880001?with=${RELATIONS}`);
    assert.equal(r.status, 404);
    assert.equal(typeof r.body.message, 'string');
  });

  it('marks the work order complete', async () => {
    const r = await demo.client.call('PATCH', WO, { token: demo.dana, json: { status: 'tech-completed' } });
    assert.equal(r.body.data.service_call.status, 'tech-completed');
    // Reads the record again, because the PATCH answer alone would not prove that the status was
    // stored.
    assert.equal((await serviceCall()).status, 'tech-completed');
  });
});

describe('check-in and check-out', () => {
  it('opens a check-in, refuses a second, and closes it on check-out', async () => {
    const inn = await demo.client.call('POST', `${WO}/checkins/check-in`, { token: demo.dana });
    assert.equal(inn.status, 201);
    const checkin = inn.body.data.service_call_checkin;
    assert.equal(checkin.tech_id, 501);
    // An open check-in is one with a start time and no check-out time; the checks on technician
    // 511 use the same rule.
    assert.ok(!checkin.checkout_time && checkin.checkin_time);
    // The new id must lie above the seeded ones, so that the largest id marks the latest check-in.
    assert.ok(checkin.sc_checkin_id > 8003, 'new check-ins have the largest id');
    const again = await demo.client.call('POST', `${WO}/checkins/check-in`, { token: demo.dana });
    assert.equal(again.body.error, 'already_checked_in');
    const out = await demo.client.call('POST', `${WO}/checkins/check-out`, { token: demo.dana });
    // Check-out sends no id: the server has to find the technician's own open entry and close that
    // one, not create another.
    assert.equal(out.body.data.service_call_checkin.sc_checkin_id, checkin.sc_checkin_id);
    assert.ok(out.body.data.service_call_checkin.checkout_time);
    const stored = (await serviceCall()).checkins.find((c: { sc_checkin_id: number }) => c.sc_checkin_id === checkin.sc_checkin_id);
    assert.equal(stored.checkout_time, out.body.data.service_call_checkin.checkout_time);
  });

  it("does not close another technician's open check-in", async () => {
    const out = await demo.client.call('POST', `${WO}/checkins/check-out`, { token: demo.dana });
    // The caller is technician 501, who has no open check-in here. The open one of 511 must be
    // neither taken for it nor closed.
    assert.equal(out.body.error, 'not_checked_in');
    assert.ok((await serviceCall()).checkins.some((c: { tech_id: number; checkout_time: string }) => c.tech_id === 511 && !c.checkout_time));
  });

  it('refuses self check-in where the work order does not allow it', async () => {
    const r = await demo.client.call('POST', '/api/v2/service-calls/KV300/880300/checkins/check-in', { token: demo.dana });
    assert.equal(r.status, 403);
  });
});

describe('technician notes', () => {
  it('saves a note with its writer and lists it first', async () => {
    // Leading blanks and the line break have to come back unchanged, so a note may not be trimmed
    // before it is stored.
    const text = '  \nspaces and a line break count as a note';
    const saved = await demo.client.call('POST', `${WO}/tech-notes?with=tech`, { token: demo.dana, json: { note: text } });
    assert.equal(saved.status, 201);
    assert.equal(saved.body.data.tech_note.note, text);
    assert.equal(saved.body.data.tech_note.tech.fullname, 'Dana Whitfield');
    const list = await demo.client.call('GET', `${WO}/tech-notes?with=tech`, { token: demo.dana });
    assert.equal(list.body.data.tech_notes[0].note, text);
    // Two seeded notes and the new one.
    assert.equal(list.body.data.tech_notes.length, 3);
  });

  // The limits next to what is allowed: blanks alone are refused although blanks before text are
  // kept, and 1001 characters is one above the maximum. The third note is fine in itself and fails
  // because of its work order, hence 403 and not 422.
  const refused = [
    { name: 'blanks only', path: `${WO}/tech-notes?with=tech`, note: '     ', status: 422 },
    { name: 'more than 1000 characters', path: `${WO}/tech-notes?with=tech`, note: 'x'.repeat(1001), status: 422 },
    { name: 'a work order closed for technicians', path: '/api/v2/service-calls/KV200/880200/tech-notes?with=tech', note: 'Late note', status: 403 },
  ];
  for (const c of refused) {
    it(`refuses a note of ${c.name}`, async () => {
      const r = await demo.client.call('POST', c.path, { token: demo.dana, json: { note: c.note } });
      assert.equal(r.status, c.status);
    });
  }
});

describe('tasks', () => {
  const TASKS = `${WO}/880001/tasks`;

  it('changes a task and answers it with a raised version', async () => {
    const r = await demo.client.call('PUT', `${TASKS}/3001`, { token: demo.dana, json: { status: 'exception', resolution: 'Unit tag unreadable' } });
    assert.equal(r.status, 200);
    // Picks out three members, so further ones in the answer don't matter. Version 2 means the
    // seeded 1 was raised by one.
    assert.deepEqual(
      { status: r.body.data.task.status, resolution: r.body.data.task.resolution, version: r.body.data.task.version },
      { status: 'exception', resolution: 'Unit tag unreadable', version: 2 },
    );
    const list = await demo.client.call('GET', TASKS, { token: demo.dana });
    assert.equal(list.body.data.tasks.find((t: { id: number }) => t.id === 3001).status, 'exception');
  });

  // Two kinds of refusal: entries with error expect a code and a message, while the one with fail
  // expects the name of the offending field as a key under data.
  const refused = [
    { name: 'the task that refuses change', id: 3004, json: { status: 'complete', resolution: '' }, status: 422, error: 'task_update_failed' },
    { name: 'an exception without details', id: 3001, json: { status: 'exception', resolution: '' }, status: 422, fail: 'resolution' },
    { name: 'an unknown task', id: 9999, json: { status: 'complete', resolution: '' }, status: 404, error: 'not_found' },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const r = await demo.client.call('PUT', `${TASKS}/${c.id}`, { token: demo.dana, json: c.json });
      assert.equal(r.status, c.status);
      if (c.error) {
        assert.equal(r.body.error, c.error);
        assert.ok(r.body.message.length > 0);
      } else {
        // The else branch is reached only by entries without error, and those carry fail, so the
        // non-null assertion holds. A new entry needs one of the two.
        assert.ok(r.body.data[c.fail!]);
      }
    });
  }
});
