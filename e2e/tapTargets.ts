// Measures what a finger can hit on the page as it stands: every visible control's target and what covers it.
import type { Locator, Page } from '@playwright/test';

/** The smallest hit area a finger finds reliably, in CSS pixels. */
export const TAP = 44;
/** Hit testing rounds to device pixels; a measured extent may come out this much short. */
export const ROUNDING = 1;

export interface TapFault {
  /** The control's role and words, as the list names it. */
  control: string;
  /** How far taps reach it along the lines through its centre, and what it draws. */
  target: string;
  drawn: string;
  /** What elementFromPoint finds at its centre instead of the control, if anything. */
  coveredBy?: string;
}

/** How far taps reach a control along the lines through its centre; 0 × 0 when its centre is covered. */
export interface HitArea {
  width: number;
  height: number;
}

interface TapProbe {
  hitArea(el: Element): HitArea;
  faults(): TapFault[];
}

declare global {
  interface Window {
    veltaroTapProbe?: TapProbe;
  }
}

/**
 * The faults of every visible control (ones hidden, or clipped away by a box that does not scroll, are not
 * visible; ones in a scrolled box are brought into its middle first).
 *
 * A control is a button, a[href], [role=button|tab|link|checkbox|radio|switch|menuitem|option], input, select,
 * textarea, label, any [tabindex] ≥ 0, and an element the app draws with a pointer cursor where its parent has
 * none (how it marks a click handler). A label stands for the input it wraps. While a sheet or dialog is up,
 * only the controls of the top one count. As the page opens, nothing may float over a control's centre; a bar across the
 * whole screen is where the view ends, and what lies under it is measured once brought into view.
 * Exempt: an `a` laid out inline inside a block that holds text of its own besides the links and buttons, as
 * a citation in running text; and an option of a picker's wheel standing partly outside its window, which a
 * drag turns in before a tap.
 */
export async function tapFaults(page: Page): Promise<TapFault[]> {
  await page.evaluate(installProbe, { TAP_MIN: TAP, ROUNDING });
  return page.evaluate(() => window.veltaroTapProbe!.faults());
}

/** The hit area of one control, measured as tapFaults measures every control's. */
export async function hitArea(control: Locator): Promise<HitArea> {
  await control.page().evaluate(installProbe, { TAP_MIN: TAP, ROUNDING });
  return control.evaluate((el) => window.veltaroTapProbe!.hitArea(el));
}

/** Runs in the page: puts the probe on `window`, for the page as it stands. */
function installProbe({ TAP_MIN, ROUNDING }: { TAP_MIN: number; ROUNDING: number }) {
  const ROLES = 'button,tab,link,checkbox,radio,switch,menuitem,option'.split(',');
  const SELECTOR = [
    'button',
    'a[href]',
    ...ROLES.map((r) => `[role="${r}"]`),
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'label',
    '[tabindex]',
  ].join(',');
  /** Probes every half pixel. */
  const STEP = 0.5;

  const style = (el: Element) => getComputedStyle(el);
  const shown = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    el.getClientRects().length > 0 &&
    !el.closest('[aria-hidden="true"], [inert]');

  const isControl = (el: Element) => {
    if (el.matches('[tabindex]') && !el.matches(SELECTOR.replace(',[tabindex]', ''))) {
      return Number(el.getAttribute('tabindex')) >= 0;
    }
    if (el.matches(SELECTOR)) return true;
    const parent = el.parentElement;
    return style(el).cursor === 'pointer' && !!parent && style(parent).cursor !== 'pointer';
  };

  const scrolls = (el: Element) => /(auto|scroll)/.test(style(el).overflowX + style(el).overflowY);
  const clips = (el: Element) => /(hidden|clip)/.test(style(el).overflowX + style(el).overflowY);

  /** Brings the control to the middle of every box that scrolls around it, and of the window. */
  function bringIntoView(el: Element) {
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (!scrolls(box) || box === document.documentElement || box === document.body) continue;
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      box.scrollBy({
        left: r.left + r.width / 2 - (b.left + b.width / 2),
        top: r.top + r.height / 2 - (b.top + b.height / 2),
        behavior: 'instant',
      });
    }
    const r = el.getBoundingClientRect();
    window.scrollBy({
      left: r.left + r.width / 2 - innerWidth / 2,
      top: r.top + r.height / 2 - innerHeight / 2,
      behavior: 'instant',
    });
  }

  /** Whether some box that does not scroll cuts the control away whole. */
  function clippedAway(el: Element) {
    const r = el.getBoundingClientRect();
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (!clips(box) || scrolls(box)) continue;
      const b = box.getBoundingClientRect();
      if (r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom) return true;
    }
    return false;
  }

  /**
   * Whether the control stands partly outside the window of a wheel (a list a drag turns by a transform, as a
   * picker's column): a finger turns it into the window before tapping, as it scrolls a box.
   */
  function offWheel(el: Element) {
    const r = el.getBoundingClientRect();
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (!clips(box) || scrolls(box)) continue;
      const turned = [...box.children].some((c) => c.contains(el) && (c as HTMLElement).style.transform !== '');
      if (!turned) continue;
      const b = box.getBoundingClientRect();
      return r.top < b.top || r.bottom > b.bottom || r.left < b.left || r.right > b.right;
    }
    return false;
  }

  function inRunningText(el: Element) {
    if (el.localName !== 'a' || style(el).display !== 'inline') return false;
    let block = el.parentElement;
    while (block && style(block).display.startsWith('inline')) block = block.parentElement;
    if (!block) return false;
    const copy = block.cloneNode(true) as Element;
    copy.querySelectorAll('a, button, [role="button"]').forEach((a) => a.remove());
    return (copy.textContent ?? '').trim() !== '';
  }

  const name = (el: Element) => {
    const words =
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      (el as HTMLElement).innerText ||
      el.getAttribute('title') ||
      '';
    const role = el.getAttribute('role') || el.localName;
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : '';
    return `${role}${cls ? `.${cls}` : ''} "${words.replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
  };

  function hitArea(el: Element): HitArea {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const t = document.elementFromPoint(x, y);
      return !!t && (t === el || el.contains(t));
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 2 * TAP_MIN && hits(cx + (n + 1) * dx, cy + (n + 1) * dy)) n++;
      return n * STEP;
    };
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-STEP, 0) + reach(STEP, 0), height: reach(0, -STEP) + reach(0, STEP) };
  }

  /** What elementFromPoint finds at the control's centre when that is not the control or inside it. */
  const covering = (el: Element) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at && at !== el && !el.contains(at) ? at : null;
  };
  /** Whether the control's centre shows: in the window and in every box that scrolls around it. */
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const inside = (b: DOMRect) => x >= b.left && x < b.right && y >= b.top && y < b.bottom;
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      if (scrolls(box) && !inside(box.getBoundingClientRect())) return false;
    }
    return x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
  };
  /** A bar across the whole screen (fixed or sticky, outside the control): where the view ends, not over it. */
  const inBar = (cover: Element, el: Element) => {
    for (let box: Element | null = cover; box && box !== document.body; box = box.parentElement) {
      if (box.contains(el) || !/^(fixed|sticky)$/.test(style(box).position)) continue;
      if (box.getBoundingClientRect().width >= innerWidth - 1) return true;
    }
    return false;
  };
  const drawn = (el: Element) => {
    const r = el.getBoundingClientRect();
    return `${Math.round(r.width)}×${Math.round(r.height)}`;
  };

  function faults(): TapFault[] {
    // while a sheet or dialog is up, what lies under its overlay is out of reach, as it should be
    const modals = [...document.querySelectorAll('[aria-modal="true"], .van-popup')].filter(shown);
    // a sheet opened from a sheet lies over it: only the top one is in reach (the last opened on ties)
    const layer = (m: Element) => Number(style(m).zIndex) || 0;
    const outer = modals.filter((m) => !modals.some((o) => o !== m && o.contains(m)));
    const top = outer.reduce<Element | undefined>((t, m) => (!t || layer(m) >= layer(t) ? m : t), undefined);
    const reachable = (el: Element) => !top || top.contains(el);

    const controls = [...document.querySelectorAll('body *')].filter((el) => {
      if (!isControl(el) || !shown(el) || !reachable(el)) return false;
      // a label is the target of the input it wraps
      if (el.matches('input, select, textarea') && el.closest('label')) return false;
      if (el.localName === 'label' && !el.querySelector('input, select, textarea')) return false;
      // a pointer region inside a control is that control's drawing
      const outer = el.parentElement?.closest(SELECTOR);
      if (outer && !el.matches(SELECTOR)) return false;
      return !inRunningText(el) && !clippedAway(el) && !offWheel(el);
    });

    const found: TapFault[] = [];
    // first as the page opens: a floating button over a card's control is a fault even if scrolling frees it
    for (const el of controls) {
      const cover = inView(el) ? covering(el) : null;
      if (!cover || inBar(cover, el)) continue;
      found.push({ control: name(el), target: 'as the page opens', drawn: drawn(el), coveredBy: name(cover) });
    }
    for (const el of controls) {
      bringIntoView(el);
      if (clippedAway(el)) {
        found.push({ control: name(el), target: 'out of reach', drawn: drawn(el) });
        continue;
      }
      const { width, height } = hitArea(el);
      if (width >= TAP_MIN - ROUNDING && height >= TAP_MIN - ROUNDING) continue;
      const cover = covering(el);
      found.push({
        control: name(el),
        target: `${width}×${height}`,
        drawn: drawn(el),
        ...(cover ? { coveredBy: name(cover) } : {}),
      });
    }
    return found;
  }

  window.veltaroTapProbe = { hitArea, faults };
}

/** Resolves once nothing on the page has scrolled for a few frames (a smooth scroll has come to rest). */
export function scrollsSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const moved = () => (quiet = 0);
        document.addEventListener('scroll', moved, { capture: true, passive: true });
        const frame = () => {
          if (++quiet >= 5) {
            document.removeEventListener('scroll', moved, { capture: true });
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** One line per fault, for the failure message. */
export const describeFaults = (where: string, faults: TapFault[]) =>
  faults.map(
    (f) =>
      `${where}: ${f.control} target ${f.target} (drawn ${f.drawn})${f.coveredBy ? `, covered by ${f.coveredBy}` : ''}`,
  );
