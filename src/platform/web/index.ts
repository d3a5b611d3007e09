/*
 * Assembles the browser's device services into one `Platform` object. A call builds new service
 * objects, so back handlers registered through one platform are unknown to another.
 */
import type { Platform } from '../types';
import { WebAppControl } from './app_control';
import { WebDocumentStore } from './document_store';
import { WebImagePicker } from './images';
import { WebPermissions } from './permissions';
import { WebPhotoStore } from './photo_store';
import { WebPreferences } from './preferences';
import { WebPush } from './push';
import { WebUrlOpener } from './urls';

export function createWebPlatform(): Platform {
  return {
    os: 'web',
    preferences: new WebPreferences(),
    // Stores opened twice under one name hold separate in-memory copies, and the last write wins.
    openDocumentStore: (name) => new WebDocumentStore(name),
    app: new WebAppControl(),
    urls: new WebUrlOpener(),
    push: new WebPush(),
    images: new WebImagePicker(),
    permissions: new WebPermissions(),
    photos: new WebPhotoStore(),
  };
}
