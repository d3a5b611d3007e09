import { Camera, type CameraPermissionState, type CameraPermissionType } from '@capacitor/camera';

import type { OsName, PermissionKind, PermissionService, PermissionStatus } from '../types';

/** The camera plugin's alias for a kind, or null when the platform has no such permission. */
function aliasOf(os: OsName, kind: PermissionKind): CameraPermissionType | null {
  if (kind === 'camera') return 'camera';
  if (kind === 'photos') return 'photos';
  // Android: the gallery is read through the photo picker, which the 'photos' alias stands for.
  return os === 'android' ? 'photos' : null;
}

/*
 * Capacitor's states: "prompt" never asked, "prompt-with-rationale" refused once and may be asked
 * again (Android), "denied" the system will not prompt again (Android: refused for good; iOS: refused
 * or restricted, which iOS does not tell apart here), "limited" iOS partial photo access.
 */
export function statusOf(state: CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class NativePermissions implements PermissionService {
  constructor(private readonly os: OsName) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    const alias = aliasOf(this.os, kind);
    if (!alias) return 'granted';
    return statusOf((await Camera.checkPermissions())[alias]);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const alias = aliasOf(this.os, kind);
    if (!alias) return 'granted';
    // Android's 'photos' alias holds no permission: the plugin would never answer a request for it.
    if (this.os === 'android' && alias === 'photos') return this.check(kind);
    return statusOf((await Camera.requestPermissions({ permissions: [alias] }))[alias]);
  }
}
