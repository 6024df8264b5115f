import { onScopeDispose, watch } from 'vue';
import { usePage } from './composables';

interface OpenPopup {
  close: () => void;
  /** The page the popup belongs to; undefined for an overlay of the whole app (an action sheet). */
  pageId?: number;
}

// Opened order, the topmost last.
const openPopups: OpenPopup[] = [];

function forget(popup: OpenPopup): void {
  const i = openPopups.indexOf(popup);
  if (i >= 0) openPopups.splice(i, 1);
}

/**
 * The back key closes the topmost popup open over the page `topPageId` (or over the whole app), before
 * it would close the page. False when none is open there; a popup left open on a covered page is not it.
 */
export function closeTopPopup(topPageId: number | undefined): boolean {
  for (let i = openPopups.length - 1; i >= 0; i--) {
    const popup = openPopups[i];
    if (popup.pageId !== undefined && popup.pageId !== topPageId) continue;
    openPopups.splice(i, 1);
    popup.close();
    return true;
  }
  return false;
}

/**
 * Lets the back key close this popup while `shown()` is true: a popup opened later closes first, then this
 * one, then the page. `close` hides the popup the way its own close control does.
 */
export function useBackClosesPopup(shown: () => boolean, close: () => void): void {
  const popup: OpenPopup = { close, pageId: usePage()?.entry.id };
  watch(
    shown,
    (isShown) => {
      forget(popup);
      if (isShown) openPopups.push(popup);
    },
    { immediate: true },
  );
  onScopeDispose(() => forget(popup));
}
