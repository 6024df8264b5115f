/*
 * Checks how createWebPermissions turns browser permission states into Android and iOS answers.
 * Each test first replaces navigator.permissions and navigator.mediaDevices through one helper and
 * then asks the permissions object, which reads navigator at the time of each call. Both
 * properties are put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPermissions } from './web';

/**
 * Read while the module loads, before a test replaces them; `configurable: true` in each
 * definition is what allows the next one.
 */
const saved = { permissions: navigator.permissions, mediaDevices: navigator.mediaDevices };
afterEach(() => {
  Object.defineProperty(navigator, 'permissions', { value: saved.permissions, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', { value: saved.mediaDevices, configurable: true });
});

/** The browser's answers: Permissions API states by name (absent name: the API does not know it), getUserMedia's verdict. */
function browser(states: Record<string, PermissionState> | null, allowMedia = false) {
  // With null the property itself becomes null, as in a browser without the Permissions API; a
  // name absent from the object makes query reject. The code under test treats both as "unknown".
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: states && {
      query: async ({ name }: { name: string }) => {
        if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
        return { state: states[name] };
      },
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        if (!allowMedia) throw new DOMException('denied', 'NotAllowedError');
        return { getTracks: () => [{ stop() {} }] };
      },
    },
  });
}

const A = (n: string) => `android.permission.${n}`;

describe('web permissions', () => {
  // Names without a browser counterpart are held whatever the browser says, and so is a state that
  // cannot be read; "prompt" and "denied" are not held.
  it.each<[string, Record<string, PermissionState> | null, boolean]>([
    ['WRITE_EXTERNAL_STORAGE', { camera: 'denied' }, true],
    ['READ_MEDIA_IMAGES', null, true],
    ['CAMERA', { camera: 'granted' }, true],
    ['CAMERA', { camera: 'prompt' }, false],
    ['CAMERA', {}, true],
    ['CAMERA', null, true],
    ['RECORD_AUDIO', { microphone: 'denied' }, false],
  ])('%s with the browser saying %o: held %s', async (name, states, held) => {
    browser(states);
    expect(await createWebPermissions().androidHas(A(name))).toBe(held);
  });

  it('a request grants storage outright and sorts camera refusals by whether the browser will ask again', async () => {
    // getUserMedia refuses both here, so the state read afterwards separates them: "denied" puts
    // the camera under deniedAlways, "prompt" leaves the microphone under denied.
    browser({ camera: 'denied', microphone: 'prompt' });
    const r = await createWebPermissions().androidRequest([
      A('WRITE_EXTERNAL_STORAGE'),
      A('CAMERA'),
      A('RECORD_AUDIO'),
    ]);
    expect(r).toEqual({
      granted: [A('WRITE_EXTERNAL_STORAGE')],
      deniedAlways: [A('CAMERA')],
      denied: [A('RECORD_AUDIO')],
    });
  });

  it('on iOS the photo library counts as authorised and the camera follows the browser', async () => {
    browser({ camera: 'prompt', microphone: 'granted' });
    const perms = createWebPermissions();
    expect(await perms.iosAuthorization('photoLibrary')).toBe('authorized');
    expect(await perms.iosAuthorization('camera')).toBe('notDetermined');
    expect(await perms.iosRecordPermission()).toBe('granted');
    expect(await perms.openAppSettings()).toBe(false);
  });
});
