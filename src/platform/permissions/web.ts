import type { AndroidRequestResult, IosAuthorization, IosRecordPermission, Permissions } from './types';

/** What the web can ask the browser about, by the Android name's last part. */
const BROWSER_NAMES: Record<string, PermissionName> = {
  CAMERA: 'camera' as PermissionName,
  RECORD_AUDIO: 'microphone' as PermissionName,
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
};

type BrowserState = PermissionState | 'unknown';

const shortName = (name: string) => name.replace(/^android\.permission\./, '');

/** The browser's state, or "unknown" where it has no Permissions API or does not know the name. */
async function query(name: PermissionName): Promise<BrowserState> {
  try {
    if (!navigator.permissions?.query) return 'unknown';
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return 'unknown';
  }
}

/** Asks the browser by using the facility once; true when it was allowed. */
async function ask(name: PermissionName): Promise<boolean> {
  try {
    if (name === 'geolocation') {
      if (!navigator.geolocation) return false;
      return await new Promise<boolean>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          (e) => resolve(e.code !== e.PERMISSION_DENIED),
          { timeout: 30000, maximumAge: 600000 },
        ),
      );
    }
    if (!navigator.mediaDevices?.getUserMedia) return false;
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

const iosFrom = (s: BrowserState): IosAuthorization =>
  s === 'granted' || s === 'unknown' ? 'authorized' : s === 'denied' ? 'denied' : 'notDetermined';

/**
 * The browser's take on the phone's permissions. Files and pictures come through the browser's own
 * dialogs, so storage, photo library and contacts count as held; camera, microphone and location are
 * read through the Permissions API where the browser has it, and count as held where it has not (the
 * browser then asks by itself on first use).
 */
export function createWebPermissions(): Permissions {
  return {
    async androidHas(name) {
      const b = BROWSER_NAMES[shortName(name)];
      if (!b) return true;
      const s = await query(b);
      return s === 'granted' || s === 'unknown';
    },
    async androidRequest(names) {
      const r: AndroidRequestResult = { granted: [], denied: [], deniedAlways: [] };
      for (const name of names) {
        const b = BROWSER_NAMES[shortName(name)];
        if (!b || (await ask(b))) r.granted.push(name);
        // a browser that blocks a site for good says "denied" from then on and shows no prompt
        else if ((await query(b)) === 'denied') r.deniedAlways.push(name);
        else r.denied.push(name);
      }
      return r;
    },
    async iosAuthorization(kind) {
      if (kind === 'camera') return iosFrom(await query('camera' as PermissionName));
      if (kind === 'location') return iosFrom(await query('geolocation'));
      return 'authorized';
    },
    async iosLocationServicesEnabled() {
      return 'geolocation' in navigator;
    },
    async iosRecordPermission(): Promise<IosRecordPermission> {
      const s = await query('microphone' as PermissionName);
      return s === 'granted' || s === 'unknown' ? 'granted' : s === 'denied' ? 'denied' : 'undetermined';
    },
    iosRequestRecordPermission: () => ask('microphone' as PermissionName),
    // A web page cannot open the browser's site settings.
    openAppSettings: async () => false,
  };
}
