// @vitest-environment jsdom
// jsdom loads no frame and fires none of its events, so each case fires them as a browser would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformErrno, type PlatformError } from '../error';
import { createWebPreloadWebviews, PRELOAD_TIMEOUT_MS } from './preload';

type Site = 'reachable' | 'unreachable' | 'silent';
const SITE = 'https://h5.example.cn';

/**
 * Replaced by each stubSite call, so a test sees only the requests made since its own stub was
 * installed.
 */
let probes: { url: string; init?: RequestInit }[];
function stubSite(site: Site) {
  probes = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      probes.push({ url, init });
      // Even a 404 counts as reachable: the preload only cares that the request was answered.
      if (site === 'reachable') return Promise.resolve(new Response(null, { status: 404 }));
      if (site === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
      // Stays pending until its signal is aborted and then rejects with an AbortError, as a real
      // fetch does.
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }),
  );
}

function preload(site: Site) {
  stubSite(site);
  const events: string[] = [];
  const views = createWebPreloadWebviews();
  const handle = views.create({
    id: 'p',
    url: SITE,
    onLoaded: () => events.push('loaded'),
    // Errors without an errno, such as a frame error, are recorded by their message, so the
    // expected lists can tell the failures apart.
    onError: (e) => events.push(`error ${(e as PlatformError).errno ?? (e as PlatformError).errMsg}`),
  });
  // create has already put the frame in the body when it returns. As the body is emptied after
  // each test, the first iframe found is the one just made.
  return { events, views, handle, frame: document.querySelector('iframe')! };
}

// Fake timers have to be installed before create runs, because it starts its timeout at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('web preload', () => {
  it.each([
    ['a site that answers (any status) and a frame that loads', 'reachable', 'load', ['loaded']],
    [
      'an unreachable site, though the frame loads its error page',
      'unreachable',
      'load',
      [`error ${PlatformErrno.NETWORK}`],
    ],
    ['a site that answers and a frame that never loads', 'reachable', null, [`error ${PlatformErrno.TIMEOUT}`]],
    ['no answer and no load', 'silent', null, [`error ${PlatformErrno.TIMEOUT}`]],
    ['a frame error', 'reachable', 'error', ['error preload:fail frame error']],
  ] as const)('%s', async (_n, site, frameEvent, expected) => {
    const { events, frame } = preload(site);
    // Lets the stubbed answer or rejection arrive before the frame event. For the unreachable site
    // the failure is thus already reported when load fires, and that load must add nothing.
    await vi.advanceTimersByTimeAsync(10);
    if (frameEvent) frame.dispatchEvent(new Event(frameEvent));
    // Running to twice the limit would expose a timeout left active after an earlier outcome. In
    // the silent case the timeout also aborts the probe, whose rejection must not be reported as a
    // second error.
    await vi.advanceTimersByTimeAsync(PRELOAD_TIMEOUT_MS * 2);
    expect(events).toEqual(expected);
  });

  it('asks the address once, without credentials and without reading the answer', () => {
    preload('reachable');
    expect(probes).toHaveLength(1);
    expect(probes[0].url).toBe(SITE);
    expect(probes[0].init).toMatchObject({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' });
  });

  it('places the frame on the address below the screen, 0 px high', () => {
    const { frame } = preload('reachable');
    // An iframe's src reads back as a normalised URL, hence the slash. The probe above receives
    // the address as it was passed.
    expect(frame.src).toBe(SITE + '/');
    expect(frame.style).toMatchObject({ position: 'fixed', top: '100%', height: '0px' });
  });

  it.each([
    ['the frame loads after the answer', ['answer', 'load']],
    ['the answer comes after the frame', ['load', 'answer']],
  ] as const)('an answered probe is left to finish: %s', async (_n, order) => {
    stubSite('silent');
    let answer!: (r: Response) => void;
    // Replaces the first fetch only, with a promise the test resolves when the order calls for it.
    // It has to record itself in probes because the stub that normally does so is bypassed.
    vi.mocked(fetch).mockImplementationOnce((url, init) => {
      probes.push({ url: String(url), init });
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    const events: string[] = [];
    createWebPreloadWebviews().create({ id: 'p', url: SITE, onLoaded: () => events.push('loaded') });
    const frame = document.querySelector('iframe')!;
    for (const step of order) {
      if (step === 'load') frame.dispatchEvent(new Event('load'));
      else answer(new Response(null, { status: 200 }));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(events).toEqual(['loaded']);
    // In both orders the answer is noted before the preload settles, and settling aborts only an
    // unanswered probe.
    expect(probes[0].init?.signal?.aborted).toBe(false);
  });

  it('a closed preload reports nothing more and stops its probe', async () => {
    const { events, views, handle, frame } = preload('silent');
    handle.close();
    expect(probes[0].init?.signal?.aborted).toBe(true);
    expect(views.get('p')).toBeUndefined();
    expect(frame.isConnected).toBe(false);
    // The detached frame still has its listeners, so a late load does reach the preload and has to
    // be ignored.
    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(PRELOAD_TIMEOUT_MS * 2);
    // Closing aborted the probe, and its rejection also arrives during the wait. The list stays
    // empty because the preload was already settled by then.
    expect(events).toEqual([]);
  });
});
