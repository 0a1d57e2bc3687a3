/**
 * Photos picked in the web build (development and browser tests), where there is no device file
 * for them. Each is held as a blob under an address "<blob URL>/<file name>", so that the address
 * ends in a file name with its extension, as a device file address does.
 */
const picked = new Map<string, Blob>();

export function holdPickedFile(blob: Blob, fileName: string): string {
  const address = `${URL.createObjectURL(blob)}/${fileName}`;
  picked.set(address, blob);
  return address;
}

/** The blob of a picked photo's address, or undefined when the address is not one. */
export function pickedFile(fileAddress: string): Blob | undefined {
  return picked.get(fileAddress);
}

/** The size that fits within the box, keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** PNG pictures stay PNG (they may be transparent); every other picture becomes a JPEG. */
export function outputType(inputType: string): 'image/png' | 'image/jpeg' {
  return inputType === 'image/png' ? 'image/png' : 'image/jpeg';
}

/**
 * The picked file's name with the extension of the type it was written as: "IMG 1.HEIC" as a
 * JPEG becomes "IMG 1.jpg", "scan.jpeg" stays. Separators and control characters are dropped, so
 * the name stays one piece of an address.
 */
export function pickedFileName(originalName: string, type: 'image/png' | 'image/jpeg', position: number): string {
  const clean = originalName.replace(/[/\\]/g, '_').replace(/\p{Cc}/gu, '').trim();
  const dot = clean.lastIndexOf('.');
  const stem = (dot > 0 ? clean.slice(0, dot) : clean) || `photo-${position}`;
  const extension = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  const keeps = type === 'image/png' ? extension === 'png' : extension === 'jpg' || extension === 'jpeg';
  return `${stem}.${keeps ? clean.slice(dot + 1) : type === 'image/png' ? 'png' : 'jpg'}`;
}
