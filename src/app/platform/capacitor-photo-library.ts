/*
 * Lets the user pick photos and reads a photo back as a data URL, through the Camera and
 * Filesystem plugins on devices and through a file input and a canvas in a browser. Both ways of
 * picking answer with a list of addresses, at most `limit` long and empty when the user cancels. A
 * browser pick keeps its scaled pictures with `holdPickedFile`, so `readDataUrl` looks among the
 * held files first and turns to the file system only when none is found.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { PhotoLibrary, PickOptions } from './photo-library';
import { blobToDataUrl, fitWithin, holdPickedFile, outputType, pickedFile, pickedFileName } from './web-picked-files';

/** The plugin's ways of saying that the user left the picker without a choice. */
const CANCELLED = /cancel|no image picked|no images picked|user denied/i;

@Injectable()
export class CapacitorPhotoLibrary extends PhotoLibrary {
  async pick(options: PickOptions): Promise<string[]> {
    return Capacitor.isNativePlatform() ? this.pickOnDevice(options) : this.pickInBrowser(options);
  }

  async readDataUrl(fileAddress: string, mimeType: string): Promise<string> {
    const held = pickedFile(fileAddress);
    if (held) return blobToDataUrl(held, mimeType);
    const { data } = await Filesystem.readFile({ path: fileAddress });
    // The plugin hands back bare base64 text on devices, which only needs the prefix, and may hand
    // back a Blob on the web, which must be encoded first.
    return typeof data === 'string' ? `data:${mimeType};base64,${data}` : blobToDataUrl(data, mimeType);
  }

  private async pickOnDevice(options: PickOptions): Promise<string[]> {
    try {
      // The plugin is loaded when a photo is first picked, not at start-up.
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: options.limit,
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        correctOrientation: true,
      });
      // The limit is honoured by the picker only on some systems.
      return results
        .map((result) => result.uri ?? result.webPath)
        .filter((address): address is string => !!address)
        .slice(0, options.limit);
    } catch (error) {
      // Cancelling arrives as a rejection that is told apart by its message alone; it becomes an
      // empty list, the same answer a cancelled browser pick gives.
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return [];
      throw error;
    }
  }

  /** A file input stands in for the library; each picture is scaled on a canvas like the device does. */
  private async pickInBrowser(options: PickOptions): Promise<string[]> {
    const files = (await chooseFiles()).slice(0, options.limit);
    const addresses: string[] = [];
    // Scaling one file at a time keeps the addresses in the order of the selection and holds one
    // decoded bitmap at once. A picture that fails to decode rejects the whole pick.
    for (const [position, file] of files.entries()) addresses.push(await scale(file, position, options));
    return addresses;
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
  bitmap.close();
  const type = outputType(file.type);
  // `toBlob` takes a quality from 0 to 1 while the options count to 100, so 80 becomes 0.8. It
  // reports failure with null, which is turned into a rejection here.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('The picture could not be encoded.'))), type, options.quality / 100),
  );
  return holdPickedFile(blob, pickedFileName(file.name, type, position));
}
