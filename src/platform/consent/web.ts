import type { Consent } from './types';
import type { SystemInfo } from '../system/types';
import type { KeyValueStorage } from '../storage/types';
import { mountOnce } from '../overlay';

export const CONSENT_KEY = 'privacyConsent';

export interface ConsentLinks {
  agreementUrl: string;
  privacyUrl: string;
}

/** The first-run privacy dialogs; only the Android app asks for them. */
export function createWebConsent(system: SystemInfo, storage: KeyValueStorage, links: ConsentLinks): Consent {
  let showing = false;
  return {
    get showing() {
      return showing;
    },
    async ensure() {
      if (system.getInfo().platform !== 'android') return true;
      if (storage.get<boolean>(CONSENT_KEY) === true) return true;
      showing = true;
      let accepted: boolean;
      try {
        // asked once per device: the dialog is not part of the app's entry
        const { default: dialog } = await import('./ConsentDialog.vue');
        accepted = await mountOnce<boolean>(dialog, {
          ...links,
          onOpen: (url: string) => system.openExternal(url),
        });
      } finally {
        showing = false;
      }
      if (accepted) storage.set(CONSENT_KEY, true);
      return accepted;
    },
  };
}
