// The file system plugin reads and writes binary files as base64 text; these turn blobs into it.
// (Start-up writes and reads files, so this is part of the start-up code; the way back, which
// only features use, is in `from-base64.ts`.)

/** The blob's bytes as base64 text. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** File content as the plugin reads it (base64 text, or a blob on the web) as a `data:` URL of the type. */
export async function dataUrlOf(data: string | Blob, mimeType: string): Promise<string> {
  return `data:${mimeType};base64,${typeof data === 'string' ? data : await blobToBase64(data)}`;
}
