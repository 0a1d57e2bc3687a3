/*
 * Checks that `uploadBatch` starts its uploads together, waits for the last of them and sorts the
 * photos into taken and failed. `pendingUploads` hands out uploads that the test settles itself,
 * in an order of its choosing, which shows that the results follow the selection and not the order
 * of the answers.
 */
import { PickedPhoto } from '../../api/image.provider';
import { uploadBatch } from './photo-batch';

const photo = (title: string): PickedPhoto => ({
  category_id: 12,
  category: 'Roof',
  is_photo: 1,
  extension: 'jpg',
  title,
  path: 'file:///c',
  filename: `${title}.jpg`,
  data_uri: 'data:image/jpeg;base64,AA==',
  type: 'image/jpeg',
});

/** Uploads that stay open until the test settles them by title. */
function pendingUploads() {
  const started: string[] = [];
  // Keyed by title, so the photos of one test need different titles. An entry exists only once its
  // upload has started.
  const settle = new Map<string, { ok: () => void; fail: (error: Error) => void }>();
  const upload = (p: PickedPhoto) =>
    new Promise<void>((resolve, reject) => {
      started.push(p.title);
      settle.set(p.title, { ok: resolve, fail: reject });
    });
  return { started, settle, upload };
}

describe('uploadBatch', () => {
  it('starts every upload at once and ends only when each has its outcome', async () => {
    const { started, settle, upload } = pendingUploads();
    const progress: string[] = [];
    let ended = false;
    const batch = uploadBatch([photo('a'), photo('b'), photo('c')], upload, (done, total) => progress.push(`${done}/${total}`)).then((outcome) => {
      ended = true;
      return outcome;
    });
    // Checked without any await: the uploads are started synchronously within the call, before the
    // batch waits for anything.
    expect(started).toEqual(['a', 'b', 'c']);

    settle.get('b')!.fail(new Error('refused'));
    await Promise.resolve();
    settle.get('c')!.ok();
    // A timer fires after the queued promise callbacks have run, so `ended` would be true by now
    // if the batch did not wait for `a`.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ended).toBe(false);
    // The refused `b` counts as well: progress tells settled uploads, not successful ones.
    expect(progress).toEqual(['1/3', '2/3']);

    settle.get('a')!.ok();
    const outcome = await batch;
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    // The uploads settled in the order b, c, a, yet the photos come out in the order they were
    // selected.
    expect(outcome.taken.map((p) => p.title)).toEqual(['a', 'c']);
    expect(outcome.failed.map((p) => p.title)).toEqual(['b']);
    expect(outcome.failure).toEqual(new Error('refused'));
  });

  it('keeps the first failure in the order of the selection, and counts a thrown start as a failure', async () => {
    // An async function turns its throw into a rejection. `a` and `c` both fail, and the failure
    // kept is that of `a`, the first in the selection.
    const outcome = await uploadBatch([photo('a'), photo('b'), photo('c')], async (p) => {
      if (p.title === 'a') throw new Error('not sent');
      if (p.title === 'c') throw new Error('also not sent');
    });
    expect(outcome.failed.map((p) => p.title)).toEqual(['a', 'c']);
    expect(outcome.failure).toEqual(new Error('not sent'));

    // This upload is a plain function, so it throws before there is a promise; the batch must
    // still resolve, with the photo among the failed.
    const thrown = await uploadBatch([photo('x')], () => {
      throw new Error('no file');
    });
    expect(thrown.failed.map((p) => p.title)).toEqual(['x']);
  });
});
