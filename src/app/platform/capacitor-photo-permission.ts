import { Injectable } from '@angular/core';
import type { CameraPermissionState } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PhotoAccess, PhotoPermission } from './photo-permission';

/**
 * The picker's own "photos" permission. A browser's file input needs none, so the web build
 * always may read.
 */
@Injectable()
export class CapacitorPhotoPermission extends PhotoPermission {
  async check(): Promise<PhotoAccess> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return accessOf((await (await camera()).checkPermissions()).photos);
  }

  async request(): Promise<PhotoAccess> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return accessOf((await (await camera()).requestPermissions({ permissions: ['photos'] })).photos);
  }
}

function accessOf(state: CameraPermissionState): PhotoAccess {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

/** The plugin is loaded when the permission is first needed, not at start-up. */
async function camera() {
  return (await import('@capacitor/camera')).Camera;
}
