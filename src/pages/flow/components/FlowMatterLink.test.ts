/*
 * Checks that tying a workflow to a matter in one component shows up in another. `Host` renders
 * the link and a tag side by side without passing anything between them, so a title can reach the
 * tag only through state the two share. The fake back end serves the existing links and the
 * matters, and takes the remaining requests as saves, which it records in `posted`. The tests
 * choose from the action sheet in the document body and compare the saved bodies with the tag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { SAMPLE_MATTERS } from '@/pages/index/components/matters.fixtures';
import FlowMatterLink from './FlowMatterLink.vue';
import FlowMatterTag from './FlowMatterTag.vue';

let p: FakePlatform;
let w: VueWrapper | undefined;
/**
 * Stays empty in these tests, so a title shown after a choice cannot have come from the list of
 * links.
 */
let links: { flowId: number; matterId: number; matterTitle: string }[];
const posted: unknown[] = [];

// the header's entry and one history row's tag, as the history shows them
const Host = defineComponent({
  props: { flowId: { type: Number, default: undefined } },
  // The tag is fixed to workflow 31, so the link has to be mounted with the same id for a choice
  // to appear on it.
  setup: (props) => () => [h(FlowMatterLink, { flowId: props.flowId, shown: true }), h(FlowMatterTag, { flowId: 31 })],
});

beforeEach(() => {
  setActivePinia(createPinia());
  p = useFakePlatform();
  links = [];
  posted.length = 0;
  p.http.handler = (o) => {
    if (o.url.includes('/user/matter/links')) return jsonResponse({ code: 200, data: links });
    if (o.url.includes('/user/matter/list')) return jsonResponse({ code: 200, data: SAMPLE_MATTERS });
    const body = JSON.parse(String(o.body)) as { flowId: number; matterId: number | null };
    posted.push(body);
    // A null `matterId` matches no sample, so untying is answered with null data, while a tie is
    // answered with the matter's title.
    const m = SAMPLE_MATTERS.find((x) => x.id === body.matterId);
    return jsonResponse({ code: 200, data: m ? { flowId: body.flowId, matterId: m.id, matterTitle: m.title } : null });
  };
});
afterEach(() => {
  w?.unmount();
  // The sheet is looked up in the whole body, so leftovers would be found by the next test.
  document.body.innerHTML = '';
});

const sheetItems = () => Array.from(document.body.querySelectorAll('.matter-link__sheet .van-action-sheet__item'));

describe('FlowMatterLink', () => {
  it('ties the current workflow to a chosen matter and the row shows it; 取消关联 unties it', async () => {
    w = mount(Host, { props: { flowId: 31 }, attachTo: document.body });
    await flushPromises();
    expect(w.find('.matter-tag').exists()).toBe(false);
    await w.find('.matter-link').trigger('click');
    await flushPromises();
    const second = sheetItems().find((i) => i.textContent?.includes(SAMPLE_MATTERS[1].title)) as HTMLElement;
    // Sheet items are plain DOM nodes and not wrappers, so the click returns nothing to await and
    // the flush below has to follow.
    second.click();
    await flushPromises();
    expect(posted).toEqual([{ flowId: 31, matterId: SAMPLE_MATTERS[1].id }]);
    expect(w.find('.matter-tag').text()).toBe(SAMPLE_MATTERS[1].title);
    expect(p.feedback.toasts).toContainEqual({ title: '关联成功', icon: 'success' });

    await w.find('.matter-link').trigger('click');
    await flushPromises();
    (sheetItems().find((i) => i.textContent?.includes('取消关联')) as HTMLElement).click();
    await flushPromises();
    // Untying is the same save with null in place of the matter, not a request of its own kind.
    expect(posted.at(-1)).toEqual({ flowId: 31, matterId: null });
    expect(w.find('.matter-tag').exists()).toBe(false);
  });

  it('without matters it says where to make one, and opens no sheet', async () => {
    // Replaces the whole handler before mounting, so links and matters alike come back empty.
    p.http.handler = () => jsonResponse({ code: 200, data: [] });
    w = mount(Host, { props: { flowId: 31 }, attachTo: document.body });
    await flushPromises();
    await w.find('.matter-link').trigger('click');
    await flushPromises();
    expect(p.feedback.toasts).toEqual([{ title: '还没有案件，请先在执业管理中新建案件', icon: 'none' }]);
    expect(sheetItems()).toEqual([]);
  });
});
