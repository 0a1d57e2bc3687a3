import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { dataUrlOf } from './to-base64';
import { PhotoLibrary, PickOptions } from './photo-library';

/** The plugin's ways of saying that the user left the picker without a choice. */
const CANCELLED = /cancel|no image picked|no images picked|user denied/i;

/** The device's own photo picker, which scales each photo itself. */
@Injectable()
export class CapacitorPhotoLibrary extends PhotoLibrary {
  async pick(options: PickOptions): Promise<string[]> {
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
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return [];
      throw error;
    }
  }

  async readDataUrl(fileAddress: string, mimeType: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: fileAddress });
    return dataUrlOf(data, mimeType);
  }
}
