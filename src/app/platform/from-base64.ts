// The file system plugin reads binary files as base64 text; the way there is in `to-base64.ts`.

/** The bytes that base64 text stands for. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

