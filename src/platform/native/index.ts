/*
 * Assembles the services the app uses inside the Capacitor shell. The system name is read once and
 * handed to the app control and the permissions, which differ by system.
 */
import { Capacitor } from '@capacitor/core';

import type { OsName, Platform } from '../types';
import { NativeAppControl } from './app_control';
import { NativeDocumentStore } from './document_store';
import { installNativeHttp } from './http';
import { NativeImagePicker } from './images';
import { NativePermissions } from './permissions';
import { NativePhotoStore } from './photo_store';
import { NativePreferences } from './preferences';
import { NativePush } from './push';
import { NativeUrlOpener } from './urls';

export { installNativeHttp };

export function isNativeRuntime(): boolean {
  return Capacitor.isNativePlatform();
}

export function createNativePlatform(): Platform {
  // Anything but 'android' counts as iOS, Capacitor's 'web' included; isNativeRuntime is what
  // tells a browser apart.
  const os: OsName = Capacitor.getPlatform() === 'android' ? 'android' : 'ios';
  return {
    os,
    preferences: new NativePreferences(),
    // Nothing is cached by name: each call starts its own read of the file.
    openDocumentStore: (name) => new NativeDocumentStore(name),
    app: new NativeAppControl(os),
    urls: new NativeUrlOpener(),
    push: new NativePush(),
    images: new NativeImagePicker(),
    permissions: new NativePermissions(os),
    photos: new NativePhotoStore(),
  };
}
