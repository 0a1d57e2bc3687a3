/*
 * Exercises `Drafts` on a fake key-value store and a fake file system, with the clock faked so
 * that pauses and ages are exact. `setUp` logs a user in, sets the limits and hands out the
 * service with its fakes; a test then saves under a scope, lets time pass or calls `flush`, and
 * reads back through `find`. The checks look at both sides: what the service returns, and what is
 * really left in the store and the photo folder. Values go to the store after a delay, while
 * photos are files, so tests of a draft's end check the two separately.
 */
import { TestBed } from '@angular/core/testing';
import { FileSystem } from '../platform/file-system';
import { FakeFileSystem } from '../platform/testing/fakes';
import { DRAFT_LIMITS, DraftScope, DraftVersion, Drafts } from './drafts';
import { User } from './records';
import { setUpApiTestBed } from './testing/api-test-bed';

/**
 * Text as an `ArrayBuffer`, the raw form `savePhoto` accepts beside a data URI; the cast narrows
 * the wider type of `buffer`.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const DAY = 24 * 60 * 60 * 1000;
/**
 * The state of the record a draft is made against; `find` compares it with the state given at
 * reading time.
 */
const V1: DraftVersion = { record: 'v1', complete: false };
/**
 * `ticket` and `screen` vary by argument while the primary ticket number stays 512, so
 * `scope('task:7', 600)` is a screen of another ticket in the same work order.
 */
const scope = (screen = 'note', ticket: string | number = 512): DraftScope => ({
  service_code: 'SC1',
  primary_ticket_number: 512,
  ticket,
  screen,
});
const user = (id: number): User => ({ id, fullname: `Tech ${id}`, country: 'US', hasTempPassword: false, preferences: {}, username: `t${id}` });

/**
 * A test overrides just the limits it is about; the others stay at 7 days, 1,048,576 for the total
 * and a 400 ms pause.
 */
function setUp(limits: Partial<{ maxAge: number; maxTotal: number; debounce: number }> = {}) {
  const bed = setUpApiTestBed([
    { provide: DRAFT_LIMITS, useValue: { maxAge: 7 * DAY, maxTotal: 1024 * 1024, debounce: 400, ...limits } },
  ]);
  bed.app.setUser(user(1));
  const drafts = TestBed.inject(Drafts);
  const fs = TestBed.inject(FileSystem) as FakeFileSystem;
  /** The draft entries in the store (not the index, not the session). */
  const stored = () => [...bed.store.values.keys()].filter((key) => key.startsWith('draft:'));
  return { ...bed, drafts, fs, stored };
}

describe('Drafts', () => {
  // `setSystemTime` moves this clock without firing timers, so tests that jump in time call
  // `flush` first; `advanceTimersByTimeAsync` moves the clock and fires the timers.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-03T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  describe('saving', () => {
    // Saves come at 0 and 300 ms. At 600 ms the first pause would be long over, but the second
    // save has started it anew, so the write is due at 700 ms.
    it('writes once typing has paused, with the last value only', async () => {
      const { drafts, store, stored } = setUp();
      const set = vi.spyOn(store, 'set');
      drafts.save(scope(), V1, { text: 'Rep' });
      await vi.advanceTimersByTimeAsync(300);
      drafts.save(scope(), V1, { text: 'Replaced the' });
      await vi.advanceTimersByTimeAsync(300);
      expect(stored()).toEqual([]);
      // The spy also catches writes that are not draft entries, which `stored()` leaves out.
      expect(set).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(stored()).toHaveLength(1);
      expect((await drafts.find(scope(), V1))?.value).toEqual({ text: 'Replaced the' });
    });

    // No time passes here, so the first `find` cannot depend on the 400 ms pause having ended.
    it('writes what waits at once on flush, and a find sees a save still waiting', async () => {
      const { drafts, stored } = setUp();
      drafts.save(scope(), V1, 'typed');
      expect((await drafts.find(scope(), V1))?.value).toBe('typed');
      drafts.save(scope('other'), V1, 'more');
      await drafts.flush();
      expect(stored()).toHaveLength(2);
    });

    it('keeps nothing without a logged-in user', async () => {
      const { drafts, app, stored } = setUp();
      app.logout();
      drafts.save(scope(), V1, 'typed');
      await vi.advanceTimersByTimeAsync(1000);
      expect(stored()).toEqual([]);
      expect(await drafts.find(scope(), V1)).toBeUndefined();
    });
  });

  it('never writes a password, whatever member holds it', async () => {
    const { drafts, store } = setUp();
    drafts.save(scope('settings'), V1, { email: 'sam@example.com', password: 'Fieldwork#2026', nested: { confirmPassword: 'Fieldwork#2026' } });
    await drafts.flush();
    // Searches every value in the store, not just the draft entries, so a copy kept elsewhere
    // would be noticed.
    expect([...store.values.values()].some((value) => value.includes('Fieldwork#2026'))).toBe(false);
    // The members are left out rather than blanked: `nested` remains as an empty object and the
    // email is untouched.
    expect((await drafts.find(scope('settings'), V1))?.value).toEqual({ email: 'sam@example.com', nested: {} });
  });

  // Both parts of the version count: a changed `record` or a changed `complete` is enough to turn
  // `apply` into `offer`. The draft is still returned in either case.
  it.each([
    ['the same version', V1, 'apply'],
    ['a newer version', { record: 'v2', complete: false }, 'offer'],
    ['a work order completed meanwhile', { record: 'v1', complete: true }, 'offer'],
  ] as const)('is applied only to the record it was made against: %s', async (_, now, state) => {
    const { drafts } = setUp();
    drafts.save(scope(), V1, 'typed');
    await drafts.flush();
    expect((await drafts.find(scope(), now))?.state).toBe(state);
  });

  it('belongs to one work order, ticket and screen', async () => {
    const { drafts } = setUp();
    drafts.save(scope('task:7', 600), V1, 'exception');
    await drafts.flush();
    expect((await drafts.find(scope('task:7', 600), V1))?.value).toBe('exception');
    // Each of these differs from the saved scope in one part only: screen, ticket, then service
    // code.
    for (const other of [scope('task:8', 600), scope('task:7', 601), { ...scope('task:7', 600), service_code: 'SC2' }]) {
      expect(await drafts.find(other, V1)).toBeUndefined();
    }
  });

  describe('ownership', () => {
    it("never shows another user's draft to the one logged in now", async () => {
      const { drafts, app } = setUp();
      drafts.save(scope(), V1, 'by one');
      await drafts.flush();
      app.setUser(user(2));
      expect(await drafts.find(scope(), V1)).toBeUndefined();
      // Changing the user without a logout deletes nothing, so the first user's draft is there
      // again. A logout does end it, as tested below.
      app.setUser(user(1));
      expect((await drafts.find(scope(), V1))?.value).toBe('by one');
    });

    it('refuses and drops a stored draft whose owner is not the user it is filed under', async () => {
      const { drafts, store, stored } = setUp();
      drafts.save(scope(), V1, 'by one');
      await drafts.flush();
      const [key] = stored();
      const entry = JSON.parse(store.values.get(key)!) as { user: string };
      // Only the owner inside the entry changes; its key is still the one filed under user 1, so
      // the lookup reaches it and has to notice the mismatch.
      store.values.set(key, JSON.stringify({ ...entry, user: '2' }));
      expect(await drafts.find(scope(), V1)).toBeUndefined();
      // The refused entry is also removed, not merely hidden from the result.
      expect(stored()).toEqual([]);
    });

    it('ends every draft and its photos at logout, also a save still waiting', async () => {
      const { drafts, app, stored, fs, store } = setUp();
      drafts.save(scope('a'), V1, 'kept');
      await drafts.flush();
      await drafts.savePhoto(scope('a'), bytes('jpeg'));
      drafts.save(scope('b'), V1, 'waiting');
      app.logout();
      // Longer than the 400 ms pause, so a timer that survived the logout would have written draft
      // `b` by now.
      await vi.advanceTimersByTimeAsync(1000);
      await drafts.flush();
      // The same user again, so the drafts are absent because they were deleted and not because
      // they belong to someone else.
      app.setUser(user(1));
      expect(await drafts.find(scope('a'), V1)).toBeUndefined();
      expect(await drafts.find(scope('b'), V1)).toBeUndefined();
      expect(stored()).toEqual([]);
      expect(store.values.has('drafts')).toBe(false);
      expect([...fs.files.keys()].filter((path) => path.startsWith('data:drafts'))).toEqual([]);
    });
  });

  describe('expiry', () => {
    it('drops a draft 7 days after its last change, and its photos with it', async () => {
      const { drafts, stored, fs } = setUp();
      drafts.save(scope('old'), V1, 'old');
      await drafts.flush();
      const photo = await drafts.savePhoto(scope('old'), bytes('jpeg'));
      // One second short of the limit. Finding the draft here does not renew it, since it still
      // expires on time below.
      vi.setSystemTime(Date.now() + 7 * DAY - 1000);
      expect((await drafts.find(scope('old'), V1))?.value).toBe('old');
      drafts.save(scope('new'), V1, 'new');
      await drafts.flush();
      // The old draft is now exactly 7 days old, which already counts as expired; the new one is
      // one second old.
      vi.setSystemTime(Date.now() + 1000);
      expect(await drafts.find(scope('old'), V1)).toBeUndefined();
      expect((await drafts.find(scope('new'), V1))?.value).toBe('new');
      expect(stored()).toHaveLength(1);
      await expect(drafts.loadPhoto(scope('old'), photo, 'image/jpeg')).rejects.toThrow();
      // The folder must go as well as the photo in it.
      expect([...fs.dirs].some((dir) => dir.startsWith('data:drafts/'))).toBe(false);
    });
  });

  describe('size bound', () => {
    it('drops the oldest drafts once all of them take more than the room', async () => {
      // Room for three of these drafts, not four.
      const { drafts } = setUp({ maxTotal: 35_000 });
      // Four such texts come to 40,000 characters, over the room of 35,000, while three with their
      // surrounding data still fit.
      const text = 'x'.repeat(10_000);
      for (const name of ['first', 'second', 'third']) {
        drafts.save(scope(name), V1, text);
        await drafts.flush();
        // Gives each draft its own time of last change; with equal times there would be no oldest
        // one to drop.
        vi.setSystemTime(Date.now() + 1000);
      }
      // A change makes a draft the newest again.
      drafts.save(scope('first'), V1, text + 'y');
      await drafts.flush();
      drafts.save(scope('fourth'), V1, text);
      await drafts.flush();
      const left = [];
      for (const name of ['first', 'second', 'third', 'fourth']) if (await drafts.find(scope(name), V1)) left.push(name);
      // By last change the order was second, third, first, fourth, so dropping `second` alone
      // makes enough room.
      expect(left).toEqual(['first', 'third', 'fourth']);
    });

    // Dropping the oldest until the new one fits would cost `small` its place and still not make
    // room for 2000 characters in 1000.
    it('keeps no draft larger than the whole room, and drops none of the others for it', async () => {
      const { drafts, stored } = setUp({ maxTotal: 1000 });
      drafts.save(scope('small'), V1, 'small');
      await drafts.flush();
      drafts.save(scope('huge'), V1, 'x'.repeat(2000));
      await drafts.flush();
      expect(await drafts.find(scope('huge'), V1)).toBeUndefined();
      expect((await drafts.find(scope('small'), V1))?.value).toBe('small');
      expect(stored()).toHaveLength(1);
    });
  });

  describe('discard', () => {
    it('ends the draft, a save still waiting and its photos', async () => {
      const { drafts, fs, stored } = setUp();
      drafts.save(scope(), V1, 'first');
      await drafts.flush();
      await drafts.savePhoto(scope(), bytes('jpeg'));
      drafts.save(scope(), V1, 'second');
      await drafts.discard(scope());
      // Lets the pause of the second save run out, to show that its timer does not bring the
      // discarded draft back.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await drafts.find(scope(), V1)).toBeUndefined();
      expect(stored()).toEqual([]);
      expect([...fs.files.keys()].filter((path) => path.startsWith('data:drafts'))).toEqual([]);
    });
  });

  describe('photos', () => {
    it('keeps picked photos as files in the private folder, one removable without the others', async () => {
      const { drafts, fs, store } = setUp();
      // One photo is given as a data URI and the other as raw bytes; both are read back as data
      // URIs of the requested type. No value was saved for this scope, so photos can be kept
      // before there is a draft.
      const first = await drafts.savePhoto(scope(), 'data:image/jpeg;base64,' + btoa('first photo'));
      const second = await drafts.savePhoto(scope(), bytes('second photo'));
      const files = [...fs.files.keys()];
      expect(files).toHaveLength(2);
      expect(files.every((path) => path.startsWith('data:drafts/'))).toBe(true);
      // Nothing of a photo goes to the key-value store.
      expect([...store.values.values()].some((value) => value.includes('photo'))).toBe(false);
      expect(await drafts.loadPhoto(scope(), first, 'image/jpeg')).toBe('data:image/jpeg;base64,' + btoa('first photo'));
      await drafts.removePhoto(scope(), first);
      await expect(drafts.loadPhoto(scope(), first, 'image/jpeg')).rejects.toThrow();
      expect(await drafts.loadPhoto(scope(), second, 'image/jpeg')).toBe('data:image/jpeg;base64,' + btoa('second photo'));
    });

    it('cannot reach outside the draft folder through a photo name, nor another scope', async () => {
      const { drafts, fs } = setUp();
      await fs.makeDir('data', 'x');
      // The target is created first, so that the rejection does not come merely from there being
      // nothing to read.
      await fs.writeText('data', 'x/secret', 'private');
      await expect(drafts.loadPhoto(scope(), '../../x/secret', 'text/plain')).rejects.toThrow();
      // The name is a genuine one, but it was given out for scope `a`; asking with `b` must not
      // find it.
      const photo = await drafts.savePhoto(scope('a'), bytes('a'));
      await expect(drafts.loadPhoto(scope('b'), photo, 'image/jpeg')).rejects.toThrow();
    });

    it("drops the photos of drafts that ended while the app was not running", async () => {
      const { drafts, fs, store } = setUp();
      drafts.save(scope('kept'), V1, 'kept');
      await drafts.flush();
      const kept = await drafts.savePhoto(scope('kept'), bytes('kept'));
      // Only a photo, with no value saved for its scope, so the store holds nothing that would
      // keep it over a restart.
      await drafts.savePhoto(scope('ended'), bytes('ended'));
      // A new start: the store has been cleared of the other draft (as a logout clears it).
      const restarted = TestBed.runInInjectionContext(() => new Drafts());
      // A precondition: the new instance starts with no memory of its own, and this index is still
      // there for it to read.
      expect(store.values.get('drafts')).toBeDefined();
      await restarted.find(scope('kept'), V1);
      expect(await restarted.loadPhoto(scope('kept'), kept, 'image/jpeg')).toBe('data:image/jpeg;base64,' + btoa('kept'));
      // One file is left, the kept draft's photo, which was read just before; the photo without a
      // draft has been removed along the way.
      expect([...fs.files.keys()].filter((path) => path.startsWith('data:drafts'))).toHaveLength(1);
    });
  });
});
