/*
 * Lets the user choose pictures through a hidden file input and turns each into a scaled blob with
 * an address. `pick` waits for the choice, cuts it to the limit and passes the files one by one
 * through `scale`, which decodes, draws, encodes and registers the result. `readDataUrl` later
 * finds such a blob by its address, or reads the web file system for other addresses.
 */
import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { dataUrlOf } from './to-base64';
import { PhotoLibrary, PickOptions } from './photo-library';
import { fitWithin, holdPickedFile, outputType, pickedFile, pickedFileName } from './web-picked-files';

/**
 * The web build's photo library: a file input stands in for it, and each picture is scaled on a
 * canvas as the device's picker does. The pictures are held as blobs (see `holdPickedFile`).
 */
@Injectable()
export class WebPhotoLibrary extends PhotoLibrary {
  async pick(options: PickOptions): Promise<string[]> {
    // The input cannot limit how many files are chosen, so the surplus is dropped here, before any
    // decoding.
    const files = (await chooseFiles()).slice(0, options.limit);
    const addresses: string[] = [];
    // One after the other, so that one decoded picture is held at a time and the addresses keep
    // the order of the choice.
    for (const [position, file] of files.entries()) addresses.push(await scale(file, position, options));
    return addresses;
  }

  async readDataUrl(fileAddress: string, mimeType: string): Promise<string> {
    const held = pickedFile(fileAddress);
    if (held) return dataUrlOf(held, mimeType);
    const { data } = await Filesystem.readFile({ path: fileAddress });
    return dataUrlOf(data, mimeType);
  }
}

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.hidden = true;
    input.className = 'photo-library-input';
    // Both endings take the input off the page. Leaving without a choice resolves to an empty
    // list, so `pick` does not fail.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scale(file: File, position: number, options: PickOptions): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn.');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  // Frees the decoded pixels now, without waiting for garbage collection; it must follow the
  // drawing.
  bitmap.close();
  const type = outputType(file.type);
  // `toBlob` hands over null when it cannot encode, which becomes a rejection. It expects a
  // quality from 0 to 1, so 80 is passed as 0.8; for PNG the quality has no effect.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('The picture could not be encoded.'))), type, options.quality / 100),
  );
  // `position` serves as the name when nothing usable is left of the file's own: the first file
  // would become "photo-0.jpg".
  return holdPickedFile(blob, pickedFileName(file.name, type, position));
}
