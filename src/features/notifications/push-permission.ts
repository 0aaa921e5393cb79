/**
 * The device's push permission as the settings and the reminder offers see it: its status (which
 * also says when permission is given but the token is not registered with the server) and a
 * request that prompts, sets push up again and registers the token.
 */
import type { NotificationService } from './notification-service.ts';
import type { PushAuthorization } from './push-client.ts';
import type { PushPermissionStatus } from './notification-rules.ts';

export interface PushPermission {
  status(): Promise<PushPermissionStatus>;
  request(): Promise<PushPermissionStatus>;
}

/** The platform's answer in the app's terms; none means the platform cannot say. */
export function pushStatusOf(status: PushAuthorization | null): PushPermissionStatus {
  switch (status) {
    case null:
      return 'unsupported';
    case 'authorized':
    case 'provisional':
      return 'granted';
    case 'denied':
    case 'permanentlyDenied':
      return 'denied';
    case 'notDetermined':
      return 'notDetermined';
  }
}

/** The title of this device's row on the devices settings. */
export function pushDeviceTitle(status: PushPermissionStatus): string {
  const state: Record<PushPermissionStatus, string> = {
    notDetermined: 'not allowed',
    denied: 'blocked',
    unsupported: 'not available',
    granted: 'on',
    notConnected: 'not connected',
  };
  return `This phone: ${state[status]}`;
}

export class FcmPushPermission implements PushPermission {
  constructor(private readonly _service: NotificationService) {}

  async status(): Promise<PushPermissionStatus> {
    const status = pushStatusOf(await this._service.currentPermissionStatus());
    return status === 'granted' && this._service.registered === false ? 'notConnected' : status;
  }

  async request(): Promise<PushPermissionStatus> {
    const ask = this._service.onPermissionRequest;
    if (ask === null) return 'unsupported';
    this._service.registered = null;
    await ask();
    const status = await this.status();
    return status === 'granted' && this._service.registered !== true ? 'notConnected' : status;
  }
}
