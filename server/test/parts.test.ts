/*
 * Covers the parts recorded on a ticket: listing, storing, pairing an old part with its
 * replacement, adding photos and deleting. All parts of a ticket share one version, which is 4 for
 * the five demo parts restored before each test. Storing or deleting a part raises it by one,
 * while photos must carry the current number but leave it unchanged. Deleting the last part starts
 * the count again at 1.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WO, demoServer } from './helpers';

const demo = demoServer();

const ASSETS = `${WO}/880001/assets`;
/**
 * The default serial is derived from type and version, so part('new', 4) gets SN-new-4. Two stores
 * of the same type and version in one test would repeat it and need an explicit serial.
 */
const part = (type: string, version: number, replace: number | null = null, serial = `SN-${type}-${version}`) => ({
  type, location_on_site: 'Roof, RTU-2', model: 'M-1', serial_num: serial, version, replace_asset_id: replace,
});
/**
 * Returns the whole reply, since most callers check a refusal; the path can be replaced to address
 * another ticket.
 */
const store = (json: object, path = ASSETS) => demo.client.call('POST', path, { token: demo.dana, json });
/**
 * The replace_asset relation has to be requested, because the tests tell a paired part from an
 * incomplete one by the presence of that member.
 */
const assets = async (path = ASSETS) => (await demo.client.call('GET', `${path}?with=attachments.document,replace_asset`, { token: demo.dana })).body.data.assets;
/**
 * With latin1 the character \x89 stays the single byte that opens a PNG signature; utf8 would
 * write two bytes.
 */
const photo = { name: 'part.png', bytes: Buffer.from('\x89PNG\r\n\x1a\n stand-in', 'latin1') };

describe('parts of a ticket', () => {
  it('lists the parts with their photos and replacement partners', async () => {
    const list = await assets();
    assert.deepEqual(list.map((a: { type: string }) => a.type), ['new', 'replacement', 'replaced', 'replacement', 'old']);
    const incomplete = list.find((a: { id: number }) => a.id === 9004);
    // The member must be absent, not null, so the test uses the in operator; reading the value
    // could not tell undefined from a missing member.
    assert.equal('replace_asset' in incomplete, false, 'an asset without a partner has no replace_asset member');
    assert.equal(list[0].attachments[0].document.file_ext, 'png');
  });

  it('completes a replacement: the server links both parts, raises the version, and takes the photos at the raised version', async () => {
    // Part 9004 is a replacement without an old part, so a replaced part naming it completes the
    // pair.
    const stored = await store(part('replaced', 4, 9004));
    assert.equal(stored.status, 201, JSON.stringify(stored.body));
    const oldPart = stored.body.data.asset;
    assert.equal(oldPart.version, 5);
    assert.equal(oldPart.replace_asset.id, 9004);
    const list = await assets();
    // One store sets the link on both sides: the existing part now points to the new one without a
    // request of its own.
    assert.equal(list.find((a: { id: number }) => a.id === 9004).replace_asset.id, oldPart.id);
    // The raised number applies to the parts this store did not touch as well.
    assert.ok(list.every((a: { version: number }) => a.version === 5));
    for (const title of ['Old part label', 'Old part side']) {
      // Multipart fields are text, hence '5' and not 5. Both photos go at the same number because
      // an upload does not raise it.
      const up = await demo.client.upload(`${ASSETS}/${oldPart.id}`, demo.dana, { title, version: '5' }, photo);
      assert.equal(up.status, 201, JSON.stringify(up.body));
    }
    // Version 4 was right before the store, so a client that missed the raised number is refused
    // here.
    const stale = await demo.client.upload(`${ASSETS}/${oldPart.id}`, demo.dana, { title: 'late', version: '4' }, photo);
    assert.equal(stale.body.error, 'feature_version_invalid');
    const withPhotos = (await assets()).find((a: { id: number }) => a.id === oldPart.id);
    // The exact list also shows that the refused photo titled 'late' was not kept.
    assert.deepEqual(withPhotos.attachments.map((a: { title: string }) => a.title), ['Old part label', 'Old part side']);
  });

  it('refuses a stale parts version', async () => {
    const r = await store(part('new', 3));
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'feature_version_invalid');
  });

  // The cases send the current version 4, so the part itself is what gets refused. For example,
  // 9002 already has 9003 as its partner, and 9004 is a replacement, so another replacement cannot
  // pair with it.
  const failures = [
    { name: 'a serial number already recorded for that kind', body: part('new', 4, null, 'SN-48201') },
    { name: 'a partner for an installed part', body: part('new', 4, 9005) },
    { name: 'a partner of the same side', body: part('replacement', 4, 9004) },
    { name: 'a partner that is already paired', body: part('replaced', 4, 9002) },
    { name: 'an unknown partner', body: part('replaced', 4, 12345) },
  ];
  for (const c of failures) {
    it(`refuses ${c.name} with add_asset_failed and a message`, async () => {
      const r = await store(c.body);
      assert.equal(r.body.error, 'add_asset_failed');
      assert.ok(r.body.message.length > 0);
    });
  }

  it('refuses new parts on a completed work order', async () => {
    const r = await store(part('new', 2), '/api/v2/service-calls/KV200/880200/880200/assets');
    // The error code tells this refusal from a stale version, which would give
    // feature_version_invalid.
    assert.equal(r.body.error, 'add_asset_failed');
  });

  it('refuses empty fields as a validation failure', async () => {
    // A single blank counts as empty, so the field is judged by its content and not by its length.
    const r = await store({ ...part('new', 4), location_on_site: ' ' });
    assert.equal(r.status, 422);
    assert.ok(r.body.data.location_on_site);
  });

  it('deletes a part: the version rises, its partner becomes incomplete', async () => {
    const r = await demo.client.call('DELETE', `${ASSETS}/9003`, { token: demo.dana });
    assert.equal(r.status, 200);
    const list = await assets();
    assert.equal(list.length, 4);
    assert.ok(list.every((a: { version: number }) => a.version === 5));
    // Part 9002 stays in the list but loses its link, which makes it incomplete like 9004.
    assert.equal('replace_asset' in list.find((a: { id: number }) => a.id === 9002), false);
  });

  it('starts an emptied collection again at version 1, the number the app sends then', async () => {
    for (const id of [9001, 9002, 9003, 9004, 9005]) assert.equal((await demo.client.call('DELETE', `${ASSETS}/${id}`, { token: demo.dana })).status, 200);
    // Counting does not go on from the old number: 5 is refused although the parts stood at 4
    // before the deletions.
    assert.equal((await store(part('new', 5))).body.error, 'feature_version_invalid');
    const fresh = await store(part('new', 1));
    assert.equal(fresh.status, 201);
    // The first store is sent at 1 and raises the number as any other does, giving 2.
    assert.equal(fresh.body.data.asset.version, 2);
  });
});

describe('the parts version the app relies on', () => {
  const versionNow = async () => {
    const list = await assets();
    // Checks the shared number before returning it, so each call also tests that rule. At least
    // one part must remain, since an empty list has no first entry to read.
    assert.ok(list.every((a: { version: number }) => a.version === list[0].version), 'all parts of a ticket carry one version');
    return list[0].version as number;
  };

  it('stays where it was after a refused store: a retry sends the same number', async () => {
    // Three kinds of refusal follow, by content, by validation and by version, and none of them
    // may use up number 4.
    assert.equal((await store(part('new', 4, null, 'SN-48201'))).body.error, 'add_asset_failed');
    assert.equal((await store({ ...part('new', 4), model: '' })).status, 422);
    assert.equal((await store(part('new', 3))).body.error, 'feature_version_invalid');
    assert.equal(await versionNow(), 4);
    // The retry with 4 is accepted, and only now does the number move to 5.
    assert.equal((await store(part('new', 4))).status, 201);
    assert.equal(await versionNow(), 5);
  });

  it('stays where the store left it after a refused photo: the remaining photos go at the raised number', async () => {
    const stored = (await store(part('new', 4))).body.data.asset;
    const path = `${ASSETS}/${stored.id}`;
    // The version is right and the title empty, so this fails validation; the next upload has a
    // title but the old number.
    assert.equal((await demo.client.upload(path, demo.dana, { title: '', version: '5' }, photo)).status, 422);
    assert.equal((await demo.client.upload(path, demo.dana, { title: 'late', version: '4' }, photo)).body.error, 'feature_version_invalid');
    assert.equal(await versionNow(), 5);
    for (const title of ['Image-0', 'Image-1']) {
      assert.equal((await demo.client.upload(path, demo.dana, { title, version: '5' }, photo)).status, 201);
    }
    assert.equal(await versionNow(), 5, 'photos do not raise the version');
    const withPhotos = (await assets()).find((a: { id: number }) => a.id === stored.id);
    // Neither refused upload left an attachment behind, and the accepted ones keep the order in
    // which they were sent.
    assert.deepEqual(withPhotos.attachments.map((a: { title: string }) => a.title), ['Image-0', 'Image-1']);
  });

  it('rises by one with each stored and each deleted part while parts remain', async () => {
    assert.equal((await store(part('old', 4))).status, 201);
    assert.equal(await versionNow(), 5);
    // A deletion sends no version at all, yet it raises the number just as a store does: 4 to 5 to
    // 6 across this test.
    assert.equal((await demo.client.call('DELETE', `${ASSETS}/9001`, { token: demo.dana })).status, 200);
    assert.equal(await versionNow(), 6);
  });
});
