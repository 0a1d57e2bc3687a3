/*
 * Checks that only the state returned by the latest `give` opens a selection, and only until it is
 * released.
 */
import { PhotoHandover } from './photo-handover';
import { ROOF, picked } from './testing/photo-screen-test-bed';

describe('PhotoHandover', () => {
  it('opens the latest selection only; a state of an earlier or released one, or none, opens nothing', () => {
    const handover = new PhotoHandover();
    const first = handover.give({ photosData: [picked('a')], category: ROOF });
    const second = handover.give({ photosData: [picked('b'), picked('c')], category: ROOF });
    // The state is just `{"photoSelection":2}`, 20 characters, however many photos are held.
    expect(JSON.stringify(second).length).toBeLessThan(40);
    expect(handover.find(second)?.photosData.map((photo) => photo.title)).toEqual(['b', 'c']);
    expect(handover.find(first)).toBeUndefined();
    // The string '2' must not match the numeric id 2.
    for (const state of [undefined, null, {}, { photoSelection: '2' }, { photosData: [picked('x')], category: ROOF }]) {
      expect(handover.find(state)).toBeUndefined();
    }
    // `first` is already replaced, so releasing it must leave `second` held.
    handover.release(first);
    expect(handover.find(second)).toBeDefined();
    handover.release(second);
    expect(handover.find(second)).toBeUndefined();
  });
});
