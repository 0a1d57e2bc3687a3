import { PickOptions } from './photo-library';
import { WebPhotoLibrary } from './web-photo-library';

/**
 * The limit of 2 is below the three files chosen in the first test, and quality 80 must reach the
 * canvas as 0.8.
 */
const OPTIONS: PickOptions = { limit: 2, maxWidth: 1024, maxHeight: 1024, quality: 80 };

/** The file input the picker puts on the page, once it is there. */
function input(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input.photo-library-input');
}

/** Chooses the files in the open picker, as the browser's file dialog does. */
function choose(files: File[]): void {
  const picker = input()!;
  // The browser's `files` accepts nothing but a `FileList`, so an own property holding a plain
  // array is laid over it.
  Object.defineProperty(picker, 'files', { value: files });
  picker.dispatchEvent(new Event('change'));
}

function photo(name: string, type: string, width = 4032, height = 3024): File {
  const file = new File([new Uint8Array([1, 2, 3])], name, { type });
  // The three bytes are no real picture, so its size has to be supplied separately.
  sizes.set(file, { width, height });
  return file;
}

const sizes = new Map<Blob, { width: number; height: number }>();

describe('the photo library of the web build', () => {
  let drawn: { width: number; height: number }[];
  let encoded: { type: string; quality: number }[];
  let addresses: number;

  beforeEach(() => {
    drawn = [];
    encoded = [];
    addresses = 0;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    vi.stubGlobal('createImageBitmap', async (file: Blob) => ({ ...sizes.get(file)!, close: () => undefined }));
    // A `function` is needed here, since an arrow function would not receive the canvas as `this`.
    // The size is read when drawing, after `scale` has set it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const canvas = this;
      return { drawImage: () => drawn.push({ width: canvas.width, height: canvas.height }) } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      encoded.push({ type: type!, quality: quality! });
      done(new Blob([new Uint8Array([0xff, 0xd8])], { type }));
    });
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://localhost/${++addresses}`);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Takes away an input that a failed test may have left, which `input()` would otherwise find
    // in the next one.
    input()?.remove();
  });

  it('offers pictures only, several at once, and yields each scaled and named by its type, up to the limit', async () => {
    const picking = new WebPhotoLibrary().pick(OPTIONS);
    const picker = input()!;
    expect([picker.type, picker.accept, picker.multiple]).toEqual(['file', 'image/*', true]);
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce();

    choose([photo('IMG 1.HEIC', 'image/heic'), photo('plan.png', 'image/png', 800, 600), photo('third.jpg', 'image/jpeg')]);

    expect(await picking).toEqual(['blob:http://localhost/1/IMG 1.jpg', 'blob:http://localhost/2/plan.png']);
    // For 4032 by 3024 the smaller ratio is 1024 / 4032, about 0.254, giving 1024 by 768. The 800
    // by 600 picture fits and is not enlarged. Two entries show that the third file was cut off
    // before any drawing.
    expect(drawn).toEqual([
      { width: 1024, height: 768 },
      { width: 800, height: 600 },
    ]);
    expect(encoded).toEqual([
      { type: 'image/jpeg', quality: 0.8 },
      { type: 'image/png', quality: 0.8 },
    ]);
    expect(input()).toBeNull();
  });

  it('yields nothing when the user leaves the picker without a choice', async () => {
    const picking = new WebPhotoLibrary().pick(OPTIONS);
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(input()).toBeNull();
  });

  it('fails when a picture cannot be drawn', async () => {
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const picking = new WebPhotoLibrary().pick(OPTIONS);
    choose([photo('roof.jpg', 'image/jpeg')]);
    await expect(picking).rejects.toThrow('The picture could not be drawn.');
  });

  it('reads a picked photo back as a data URL of the type asked for', async () => {
    const library = new WebPhotoLibrary();
    const picking = library.pick(OPTIONS);
    choose([photo('roof.jpg', 'image/jpeg')]);
    const [address] = await picking;
    expect(await library.readDataUrl(address, 'image/jpeg')).toBe('data:image/jpeg;base64,/9g=');
  });
});
