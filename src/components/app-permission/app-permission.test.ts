/*
 * Mounts the permission component on a fake platform, calls its open() and observes three things:
 * whether changeAuth is emitted, which dialogs appear, and what the platform is asked to do. On
 * Android the tests script the answer to a permission request; on iOS they preset the
 * authorization states. The fake is replaced before each test, so its recorded checks, requests
 * and dialogs belong to that test alone. A test arranges the fake first and opens the component
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import type { IosAuthorization, IosAuthorizationKind, IosRecordPermission } from '@/platform/permissions/types';
import AppPermission from './app-permission.vue';

let p: FakePlatform;

/**
 * Opens the component once for the given permission and counts the events so far. The count is a
 * snapshot, so a test that opens again must go through the returned wrapper. The cast is there
 * because the wrapper's type does not declare open().
 */
async function openFor(permissionID: string) {
  const w = mount(AppPermission, { props: { permissionID } });
  await (w.vm as unknown as { open(): Promise<void> }).open();
  await flushPromises();
  return { events: w.emitted('changeAuth')?.length ?? 0, w };
}

/**
 * The component's prop takes the short name; the platform sees it with the "android.permission."
 * prefix.
 */
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MEDIA = 'android.permission.READ_MEDIA_IMAGES';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
/**
 * Shared by both platforms and compared whole, so a changed text or colour fails the tests.
 */
const SETTINGS_DIALOG = {
  title: '温馨提示',
  content: '还没有该权限，立即去设置开启？',
  cancelText: '取消',
  confirmText: '去设置',
  confirmColor: '#000000',
  cancelColor: '#999999',
};

describe('app-permission on Android', () => {
  beforeEach(() => {
    p = useFakePlatform({ platform: 'android' });
  });

  it('storage already held: changeAuth at once, no dialog, no request', async () => {
    p.permissions.held.add(STORAGE);
    const { events } = await openFor('WRITE_EXTERNAL_STORAGE');
    expect(events).toBe(1);
    expect(p.permissions.checks).toEqual([STORAGE]);
    expect(p.feedback.modals).toEqual([]);
    expect(p.permissions.requests).toEqual([]);
  });

  it('first request: explanation, then the three storage names; the media permission alone is enough', async () => {
    // The filter keeps each name in one list only: media is granted while the other two are
    // denied, and that still has to count as success.
    p.permissions.requestAnswer = (names) => ({
      granted: [MEDIA],
      denied: names.filter((n) => n !== MEDIA),
      deniedAlways: [],
    });
    const { events } = await openFor('WRITE_EXTERNAL_STORAGE');
    expect(p.feedback.modals).toEqual([
      {
        title: '存储空间/照片权限申请说明',
        content: '我们需要获取访问您设备相册的权限，以便您能够选择并上传图片或视频到我们的应用中。',
        showCancel: false,
        confirmText: '知道了',
      },
    ]);
    // The outer list holds requests and the inner one names, so this demands a single request with
    // the three names in this order.
    expect(p.permissions.requests).toEqual([[STORAGE, MEDIA, READ]]);
    expect(events).toBe(1);
  });

  it.each([
    ['去设置', true, 1],
    ['取消', false, 0],
  ])('refused for good: the settings dialog; %s', async (_n, confirm, opened) => {
    p.permissions.requestAnswer = (names) => ({ granted: [], denied: [], deniedAlways: names });
    // The dialogs are told apart by title: the explanation is always confirmed, so the rows differ
    // only in the answer to the settings dialog.
    p.feedback.modalAnswer = (o) =>
      o.title === '温馨提示' ? { confirm, cancel: !confirm } : { confirm: true, cancel: false };
    const { events } = await openFor('WRITE_EXTERNAL_STORAGE');
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['存储空间/照片权限申请说明', '温馨提示']);
    expect(p.feedback.modals[1]).toEqual(SETTINGS_DIALOG);
    expect(p.permissions.settingsOpened).toBe(opened);
    // Going to the settings is not a grant, so neither row emits the event.
    expect(events).toBe(0);
  });

  it('refused once: no event and no further dialog; the next open asks again', async () => {
    // No request answer is scripted here; the fake's default acts as a plain refusal, one that
    // does not lead to the settings dialog.
    const first = await openFor('WRITE_EXTERNAL_STORAGE');
    expect(first.events).toBe(0);
    expect(p.feedback.modals).toHaveLength(1);
    await (first.w.vm as unknown as { open(): Promise<void> }).open();
    await flushPromises();
    // Requests add up across both opens of the same mounted component, so two means the first
    // refusal did not block asking again.
    expect(p.permissions.requests).toHaveLength(2);
  });

  it('a failing check lets the screen go on', async () => {
    // An error while checking counts as permission held: the event comes without any explanation.
    p.permissions.checkFails = true;
    const { events } = await openFor('WRITE_EXTERNAL_STORAGE');
    expect(events).toBe(1);
    expect(p.feedback.modals).toEqual([]);
  });

  it.each([
    [
      'READ_EXTERNAL_STORAGE',
      '存储空间/照片权限申请说明',
      '我们需要获取访问您设备相册的权限，以便您能够选择并上传图片或视频到我们的应用中。',
    ],
    [
      'READ_MEDIA_IMAGES',
      '存储空间/照片权限申请说明',
      '我们需要获取访问您设备相册的权限，以便您能够选择并上传图片或视频到我们的应用中。',
    ],
    ['ACCESS_FINE_LOCATION', '地理位置权限申请说明', '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。'],
    [
      'CAMERA',
      '相机/摄像头权限申请说明',
      '我们需要获取访问您设备相册的权限，以便您能够选择并上传图片或视频到我们的应用中。',
    ],
    ['RECORD_AUDIO', '麦克风权限申请说明', '便于您使用该功能进行录音、语音通话、发布语音、与客服语音沟通等场景中使用'],
    ['CALL_PHONE', '拨打/管理电话权限申请说明', '便于您使用该功能联系买家、骑手或者客服、业务经理与联系等场景下使用'],
  ])('%s: its explanation, then a request for that name alone', async (id, title, content) => {
    p.permissions.requestAnswer = (names) => ({ granted: names, denied: [], deniedAlways: [] });
    const { events } = await openFor(id);
    expect(p.feedback.modals[0]).toMatchObject({ title, content });
    // Unlike WRITE_EXTERNAL_STORAGE, which expands to three names, these identifiers are requested
    // one to one.
    expect(p.permissions.requests).toEqual([[`android.permission.${id}`]]);
    expect(events).toBe(1);
  });
});

describe('app-permission on iOS', () => {
  beforeEach(() => {
    p = useFakePlatform({ platform: 'ios' });
  });

  // Whatever a row leaves out keeps the fake's default. Location depends on two inputs, the app's
  // authorization and the device-wide services switch.
  type Arrange = {
    ios?: Partial<Record<IosAuthorizationKind, IosAuthorization>>;
    services?: boolean;
    record?: IosRecordPermission;
  };
  // The rows fix what counts as held. Photos need "authorized", so "limited" fails; location
  // passes while still "notDetermined" but fails when services are off, even if authorized.
  // CALL_PHONE goes by the contacts state, and READ_MEDIA_IMAGES is not held even with the photo
  // library authorized.
  it.each<[string, Arrange, boolean]>([
    ['WRITE_EXTERNAL_STORAGE', { ios: { photoLibrary: 'authorized' } }, true],
    ['WRITE_EXTERNAL_STORAGE', { ios: { photoLibrary: 'limited' } }, false],
    ['WRITE_EXTERNAL_STORAGE', { ios: { photoLibrary: 'notDetermined' } }, false],
    ['CAMERA', { ios: { camera: 'authorized' } }, true],
    ['CAMERA', { ios: { camera: 'denied' } }, false],
    ['CALL_PHONE', { ios: { contacts: 'authorized' } }, true],
    ['CALL_PHONE', { ios: { contacts: 'restricted' } }, false],
    ['ACCESS_FINE_LOCATION', { ios: { location: 'notDetermined' }, services: true }, true],
    ['ACCESS_FINE_LOCATION', { ios: { location: 'authorized' }, services: false }, false],
    ['ACCESS_FINE_LOCATION', { ios: { location: 'denied' }, services: true }, false],
    ['RECORD_AUDIO', { record: 'granted' }, true],
    ['RECORD_AUDIO', { record: 'denied' }, false],
    ['READ_MEDIA_IMAGES', { ios: { photoLibrary: 'authorized' } }, false],
  ])('%s with %o: held %s', async (id, a, held) => {
    Object.assign(p.permissions.ios, a.ios ?? {});
    // Compared with undefined because false is a real setting; a truthiness test would skip the
    // row that turns services off.
    if (a.services !== undefined) p.permissions.locationServices = a.services;
    if (a.record) p.permissions.record = a.record;
    const { events } = await openFor(id);
    expect(events).toBe(held ? 1 : 0);
    expect(p.feedback.modals).toEqual(held ? [] : [SETTINGS_DIALOG]);
    // No dialog answer is scripted, so a count of one also relies on the fake confirming dialogs
    // by default.
    expect(p.permissions.settingsOpened).toBe(held ? 0 : 1);
  });

  it('microphone never asked: the system prompt goes up and the settings dialog shows without waiting for it', async () => {
    p.permissions.record = 'undetermined';
    const { events } = await openFor('RECORD_AUDIO');
    // The prompt is raised once, yet this open already ends as not held; a later answer to the
    // prompt emits nothing here.
    expect(p.permissions.recordRequests).toBe(1);
    expect(p.feedback.modals).toEqual([SETTINGS_DIALOG]);
    expect(events).toBe(0);
  });

  it('where the platform has no settings page, "去设置" says where to switch the permission on', async () => {
    // The dialog is again confirmed by default, and the toast takes the place of opening a
    // settings page.
    p.permissions.settingsAvailable = false;
    await openFor('CAMERA');
    expect(p.feedback.lastToast()).toBe('请在浏览器的网站设置中开启该权限');
  });
});
