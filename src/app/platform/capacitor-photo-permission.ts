import { Injectable } from '@angular/core';
import { Camera, type CameraPermissionState } from '@capacitor/camera';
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
    return accessOf((await Camera.checkPermissions()).photos);
  }

  async request(): Promise<PhotoAccess> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    return accessOf((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
}

function accessOf(state: CameraPermissionState): PhotoAccess {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}
