import type { PermissionKind, PermissionService, PermissionStatus } from '../types';

/**
 * A page picks pictures through file inputs, which need no permission of the page: the browser and
 * the phone ask the driver themselves when the chooser or the camera opens.
 */
export class WebPermissions implements PermissionService {
  async check(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
}
