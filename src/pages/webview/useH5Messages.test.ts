/*
 * Passes message lists straight to handleH5Messages and judges the result by the fake platform's
 * page stack and toasts. A command either moves the stack silently, is ignored without a trace, or
 * is refused with one toast and an unmoved stack. The setup puts the host page on top of the find
 * page, so opening, replacing and going back each leave a different list of addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { handleH5Messages, NAV_FAILED } from './useH5Messages';

let p: FakePlatform;
const routes = () => p.navigation.pages().map((x) => x.address);

// The stack reports addresses as they were opened, with "%2F" still encoded, so the expected lists
// repeat the host address in that form.
beforeEach(async () => {
  p = useFakePlatform();
  await p.navigation.relaunch('/pages/find/index');
  await p.navigation.open('/pages/webview/index?url=%2Fh5%2Ffind');
});

describe('handleH5Messages', () => {
  // In the last row, carrying out all three messages would give a different stack: reLaunch leaves
  // only the "my" tab, navigateBack then falls back to the find page, and navigateTo adds the
  // index page, so the host page would be missing. Its presence in the expected list proves that
  // the first two were skipped.
  it.each([
    [
      'navigateTo opens the page',
      [{ action: 'navigateTo', url: '/pages/find/result/index?id=12' }],
      ['/pages/find/index', '/pages/webview/index?url=%2Fh5%2Ffind', '/pages/find/result/index?id=12'],
    ],
    [
      'redirectTo replaces the host page',
      [{ action: 'redirectTo', url: '/pages/knowledge/index' }],
      ['/pages/find/index', '/pages/knowledge/index'],
    ],
    ['reLaunch to a tab page works', [{ action: 'reLaunch', url: '/pages/my/index' }], ['/pages/my/index']],
    ['navigateBack goes back one page', [{ action: 'navigateBack' }], ['/pages/find/index']],
    [
      'only the last of three messages is acted on',
      [
        { action: 'reLaunch', url: '/pages/my/index' },
        { action: 'navigateBack' },
        { action: 'navigateTo', url: '/pages/index/index' },
      ],
      ['/pages/find/index', '/pages/webview/index?url=%2Fh5%2Ffind', '/pages/index/index'],
    ],
  ])('%s', async (_n, messages, expected) => {
    // Without an `isActive` option the handler treats its page as being in front.
    await handleH5Messages(messages);
    expect(routes()).toEqual(expected);
    expect(p.feedback.toasts).toEqual([]);
  });

  // These rows end in the handler's silent returns, so the absence of a toast matters as much as
  // the unmoved stack. The string 'navigateBack' in last place fails the object check, and the
  // valid command before it must not be used instead.
  it.each([
    ['an empty list', []],
    ['no action', [{ url: '/pages/index/index' }]],
    ['an empty action', [{ action: '', url: '/pages/index/index' }]],
    ['a non-text action', [{ action: 1, url: '/pages/index/index' }]],
    ['navigateTo without url', [{ action: 'navigateTo' }]],
    ['reLaunch with an empty url', [{ action: 'reLaunch', url: '' }]],
    ['redirectTo with a non-text url', [{ action: 'redirectTo', url: { path: '/pages/index/index' } }]],
    ['an unknown action', [{ action: 'share', url: '/pages/index/index' }]],
    ['a last message that is not an object', [{ action: 'navigateBack' }, 'navigateBack']],
    [
      'an earlier valid message does not stand in for an invalid last one',
      [{ action: 'navigateBack' }, { action: 'navigateTo' }],
    ],
  ])('ignores %s', async (_n, messages) => {
    await handleH5Messages(messages as unknown[]);
    expect(routes()).toEqual(['/pages/find/index', '/pages/webview/index?url=%2Fh5%2Ffind']);
    expect(p.feedback.toasts).toEqual([]);
  });

  // Refusals come about in two ways and look the same to the user. An address that parseAddress
  // does not accept is stopped before any navigation, while a tab page is in the route table and
  // is refused only when the stack rejects opening or replacing with it. The reLaunch row above
  // shows that the same "my" tab is reachable by the right command.
  it.each([
    ['navigateTo a tab page', 'navigateTo', '/pages/my/index'],
    ['redirectTo a tab page', 'redirectTo', '/pages/package-h5/index'],
    ['a url outside the route table', 'navigateTo', '/pages/evil/index'],
    ['an external address', 'reLaunch', 'https://evil.example/pages/my/index'],
    ['a relative path', 'navigateTo', '../pages/my/index'],
  ])('refuses %s with "页面跳转失败"', async (_n, action, url) => {
    await handleH5Messages([{ action, url }]);
    expect(routes()).toEqual(['/pages/find/index', '/pages/webview/index?url=%2Fh5%2Ffind']);
    expect(p.feedback.toasts).toEqual([{ title: NAV_FAILED, icon: 'none' }]);
  });

  // The relaunch leaves the host page alone on the stack, so going back fails and the handler
  // starts over at the entry page. That is a normal way out, hence no toast.
  it('navigateBack on the only page relaunches to the search tab', async () => {
    await p.navigation.relaunch('/pages/webview/index?url=%2Fh5%2Ffind');
    await handleH5Messages([{ action: 'navigateBack' }]);
    expect(routes()).toEqual(['/pages/find/index']);
    expect(p.feedback.toasts).toEqual([]);
  });

  // A reLaunch that went through would leave one page, so two remaining pages show that nothing
  // ran.
  it('does nothing while its page is covered', async () => {
    await handleH5Messages([{ action: 'reLaunch', url: '/pages/my/index' }], { isActive: () => false });
    expect(routes()).toHaveLength(2);
  });
});
