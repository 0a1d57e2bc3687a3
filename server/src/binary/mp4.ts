import { readFileSync } from 'node:fs';

let recorded: Buffer | undefined;

/**
 * A real, tiny tutorial video (two seconds of H.264 in MP4, recorded by
 * scripts/record-tutorial-video.mjs), so that a player in a browser test can play it.
 */
export function tutorialMp4(): Buffer {
  recorded ??= readFileSync(new URL('../../fixtures/media/tutorial.mp4', import.meta.url));
  return recorded;
}
