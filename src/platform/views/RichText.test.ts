// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  // The input holds one real mark and one escaped tag. splitHighlight cuts it into "房屋租赁" with
  // `em` true and "合同纠纷 <b>注</b>" with `em` false, the entities decoded only after the tag check.
  it('shows a highlighted title as text and em pieces, without parsing any HTML', () => {
    const w = mount(RichText, { props: { html: '<em>房屋租赁</em>合同纠纷 &lt;b&gt;注&lt;/b&gt;' } });
    const ems = w.findAll('em');
    expect(ems.map((e) => e.text())).toEqual(['房屋租赁']);
    expect(w.text()).toBe('房屋租赁合同纠纷 <b>注</b>');
    // The decoded "<b>" has to stay visible text; a `b` element here would mean that decoded text
    // was read as HTML again.
    expect(w.find('b').exists()).toBe(false);
  });

  it('sanitises other markup down to formatting without attributes', () => {
    const w = mount(RichText, {
      props: {
        html: '<p onclick="alert(1)" style="color:red">判决<img src=x onerror=alert(1)><em>驳回</em><a href="javascript:alert(1)">链接</a></p>',
      },
    });
    const root = w.element as HTMLElement;
    expect(root.querySelector('img, a, [onclick], [style]')).toBeNull();
    expect(root.querySelector('p em')?.textContent).toBe('驳回');
    // Dropping the link must not drop its words: 判决, 驳回 and 链接 all remain, in their order.
    expect(root.textContent).toBe('判决驳回链接');
  });

  it('uses the element asked for and cuts to the given lines', () => {
    const w = mount(RichText, { props: { html: '甲', tag: 'span', lines: 2 } });
    expect(w.element.tagName).toBe('SPAN');
    // The number 2 given as a prop reads back from the style as a string.
    expect((w.element as HTMLElement).style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(w.classes()).toContain('clamp');
  });

  it('shows nothing for a missing field', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('');
  });
});
