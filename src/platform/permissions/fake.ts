import type {
  AndroidRequestResult,
  IosAuthorization,
  IosAuthorizationKind,
  IosRecordPermission,
  Permissions,
} from './types';
import { PlatformError } from '../error';

export interface FakePermissions extends Permissions {
  /** Android permissions the app holds, by full name. */
  held: Set<string>;
  /** Makes the Android check reject. */
  checkFails: boolean;
  /** Every name checked and every list requested, in order. */
  checks: string[];
  requests: string[][];
  /** How the user answers the next Android request (default: refuses everything once). */
  requestAnswer: (names: string[]) => AndroidRequestResult;
  ios: Record<IosAuthorizationKind, IosAuthorization>;
  locationServices: boolean;
  record: IosRecordPermission;
  recordRequests: number;
  /** Times the app's settings page was opened. */
  settingsOpened: number;
  /** What openAppSettings resolves with. */
  settingsAvailable: boolean;
}

export function createFakePermissions(): FakePermissions {
  const p: FakePermissions = {
    held: new Set(),
    checkFails: false,
    checks: [],
    requests: [],
    requestAnswer: (names) => ({ granted: [], denied: [...names], deniedAlways: [] }),
    ios: {
      photoLibrary: 'notDetermined',
      camera: 'notDetermined',
      contacts: 'notDetermined',
      location: 'notDetermined',
    },
    locationServices: true,
    record: 'undetermined',
    recordRequests: 0,
    settingsOpened: 0,
    settingsAvailable: true,
    async androidHas(name) {
      p.checks.push(name);
      if (p.checkFails) throw new PlatformError('checkSelfPermission:fail');
      return p.held.has(name);
    },
    async androidRequest(names) {
      p.requests.push([...names]);
      const r = p.requestAnswer(names);
      for (const n of r.granted) p.held.add(n);
      return r;
    },
    iosAuthorization: async (kind) => p.ios[kind],
    iosLocationServicesEnabled: async () => p.locationServices,
    iosRecordPermission: async () => p.record,
    async iosRequestRecordPermission() {
      p.recordRequests++;
      // the system prompt stays up; the answer comes much later
      return new Promise<boolean>(() => {});
    },
    async openAppSettings() {
      p.settingsOpened++;
      return p.settingsAvailable;
    },
  };
  return p;
}
