/*
 * Mounts the round selection mark and the membership badge alone, without a page, and checks what
 * they render for given props. Sizes go in as units of a 750-wide design and come out as pixels at
 * half the number. Expected values are read from inline styles, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CircleRadio from './CircleRadio.vue';
import VipTag from './VipTag.vue';

describe('CircleRadio', () => {
  // For the dot, 75% of 26 is 19.5, rounded down to 19 units, hence 9.5px. For the check, 55% of
  // 33 is 18.15, rounded down to 18 units, hence 9px.
  it.each([
    // size in 750-units → mark px, inner mark px (75% for the dot, 55% for the check, both rounded down in units)
    ['circle', 26, '13px', '.circle-radio__dot', '9.5px'],
    ['circle', 33, '16.5px', '.circle-radio__dot', '12px'],
    ['check', 33, '16.5px', '.circle-radio__check', '9px'],
    ['check', 40, '20px', '.circle-radio__check', '11px'],
  ] as const)('%s of size %i when selected: mark %s, inner %s %s', (type, size, mark, inner, innerSize) => {
    const w = mount(CircleRadio, { props: { modelValue: true, type, size } });
    const m = w.find('.circle-radio__mark').element as HTMLElement;
    expect([m.style.width, m.style.height]).toEqual([mark, mark]);
    expect((w.find(inner).element as HTMLElement).style.width).toBe(innerSize);
  });

  it('unselected shows the bare mark; "check" fills with its colour only when selected', async () => {
    const w = mount(CircleRadio, { props: { type: 'check', color: 'var(--color-wechat)' } });
    expect(w.find('.circle-radio__check').exists()).toBe(false);
    expect((w.find('.circle-radio__mark').element as HTMLElement).style.background).not.toContain('wechat');
    await w.setProps({ modelValue: true });
    expect((w.find('.circle-radio__mark').element as HTMLElement).style.background).toBe('var(--color-wechat)');
  });

  it.each([[false], [true]])('a tap on a mark with modelValue %s emits the opposite twice over', async (value) => {
    const w = mount(CircleRadio, { props: { modelValue: value } });
    await w.trigger('click');
    // The outer array has one entry per emission and the inner one holds its arguments, so this
    // also fails if a tap emits twice.
    expect(w.emitted('update:modelValue')).toEqual([[!value]]);
    expect(w.emitted('change')).toEqual([[!value]]);
  });

  it('shows a text after the mark only when given, at its size', () => {
    expect(mount(CircleRadio).find('.circle-radio__text').exists()).toBe(false);
    const t = mount(CircleRadio, { props: { text: '微信', textSize: 20 } }).find('.circle-radio__text');
    expect(t.text()).toBe('微信');
    expect((t.element as HTMLElement).style.fontSize).toBe('10px');
  });
});

describe('VipTag', () => {
  // Without an isVip prop the badge picture is shown, as for a member. A label passed with isVip
  // false is ignored in favour of the fixed text.
  it.each([
    [{}, true, ''],
    [{ isVip: true, label: '年卡会员' }, true, ''],
    [{ isVip: false }, false, '普通会员'],
    [{ isVip: false, label: 'VIP会员' }, false, '普通会员'],
  ])('%j: badge picture %s, text %j', (props, picture, text) => {
    const w = mount(VipTag, { props });
    expect(w.find('img').exists()).toBe(picture);
    expect(w.text()).toBe(text);
  });
});
