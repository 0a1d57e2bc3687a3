/**
 * The photo picker's own answer about reading the library: "limited" is a partial choice the user
 * made (iOS) and counts as allowed; "prompt" means the user has not been asked yet.
 */
export type PhotoAccess = 'granted' | 'limited' | 'denied' | 'prompt';

export function mayReadPhotos(access: PhotoAccess): boolean {
  return access === 'granted' || access === 'limited';
}

/** Permission to read the photo library, as the picker itself asks for it. */
export abstract class PhotoPermission {
  abstract check(): Promise<PhotoAccess>;
  /** Asks the user; the system's question may still be open when this answers. */
  abstract request(): Promise<PhotoAccess>;
}
