/*
 * Drives the filter popup through its rendered buttons and reads the events it emits. The dialog
 * is looked up in `document.body`, so `mountPopup` attaches there and records each wrapper in
 * `mounted` for removal after the test. The first group fixes clock and time zone to check the
 * dates a time choice yields. The second checks which changes reach the owner's reactive lists at
 * once and which wait for the confirm event.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import FilterPopup from './FilterPopup.vue';
import { emptyCaseFilter, type CaseFilter } from './caseFilter';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the wrappers, so none is unmounted a second time
  // after a later test.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
});

function mountPopup(
  filterType: 'time' | 'court' | 'advanced',
  currentFilter: CaseFilter = reactive(emptyCaseFilter()),
) {
  const w = mount(FilterPopup, { props: { show: true, filterType, currentFilter }, attachTo: document.body });
  mounted.push(w);
  return w;
}

const dialog = () => document.body.querySelector('[aria-label="筛选条件"]') as HTMLElement;
const button = (label: string) =>
  Array.from(dialog().querySelectorAll('button')).find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
async function tap(label: string) {
  button(label).click();
  await nextTick();
}
/**
 * `emitted` keeps one argument list per event: the last one is the latest confirm, and its first
 * argument the filter.
 */
const confirmed = (w: VueWrapper) => (w.emitted('confirm') as CaseFilter[][]).at(-1)![0];

describe('FilterPopup time ranges', () => {
  // 00:30 in China on the 23rd, on a phone set to New York, where it is still the 22nd: the range counts from
  // the Beijing day.
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  beforeEach(() => {
    // Only `Date` is faked; real timers go on running for the component.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 22, 16, 30));
    // Guards the setup: if the zone had not taken effect, the local day could equal the Beijing
    // day and the cases below would prove nothing.
    expect(new Date().getDate()).toBe(22);
  });

  it.each([
    ['近1年', { startDate: '2025-12-23', endDate: '2026-12-23' }],
    ['近3年', { startDate: '2023-12-23', endDate: '2026-12-23' }],
    ['近5年', { startDate: '2021-12-23', endDate: '2026-12-23' }],
    ['全部时间', {}],
  ])('%s confirms the range counted from today, then closes', async (label, range) => {
    const w = mountPopup('time');
    await nextTick();
    await tap(label);
    await tap('确定');
    expect(confirmed(w).timeRange).toEqual(range);
    // Checks that both events were sent, not their order.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'close']));
  });

  it('a confirmed 近1年 comes back as 自定义时间 with the two dates', async () => {
    const w = mountPopup('time');
    await nextTick();
    await tap('近1年');
    await tap('确定');
    // Hands the result back as the owner would. A filter holds dates only and not the preset they
    // came from, so the popup can show them only as custom ones.
    await w.setProps({ currentFilter: reactive({ ...confirmed(w) }) });
    const chosen = dialog().querySelector('[role="radio"][aria-checked="true"]');
    expect(chosen?.textContent).toContain('自定义时间');
    expect(dialog().textContent).toContain('2025-12-23');
    expect(dialog().textContent).toContain('2026-12-23');
  });

  it('choosing a preset clears custom dates; custom rows show 请选择 until picked', async () => {
    const w = mountPopup(
      'time',
      reactive({ ...emptyCaseFilter(), timeRange: { startDate: '2020-01-01', endDate: '2020-12-31' } }),
    );
    await nextTick();
    expect(dialog().textContent).toContain('2020-01-01');
    await tap('近3年');
    await tap('自定义时间');
    expect(dialog().textContent).not.toContain('2020-01-01');
    expect(dialog().textContent?.match(/请选择/g)).toHaveLength(2);
    await tap('确定');
    // Custom without a picked date gives two empty strings, not `{}`; `deriveCaseList` treats both
    // as an open range.
    expect(confirmed(w).timeRange).toEqual({ startDate: '', endDate: '' });
  });
});

describe('FilterPopup shared lists', () => {
  it('a toggle changes the owner’s list at once, in the order chosen; a second tap removes it', async () => {
    const owner = reactive(emptyCaseFilter());
    mountPopup('court', owner);
    await nextTick();
    await tap('中级人民法院');
    await tap('最高人民法院');
    // Nothing was confirmed: the popup changes the owner's array itself, and a copy inside it
    // would leave this list empty.
    expect(owner.courts).toEqual(['中级人民法院', '最高人民法院']);
    expect(button('中级人民法院').getAttribute('aria-pressed')).toBe('true');
    await tap('中级人民法院');
    expect(owner.courts).toEqual(['最高人民法院']);
  });

  it('重置 gives fresh lists that reach the owner only with 确定, and are shared from then on', async () => {
    const owner = reactive({ ...emptyCaseFilter(), caseTypes: ['民事'], trialProcedures: ['一审'] });
    const w = mountPopup('advanced', owner);
    await nextTick();
    await tap('重置');
    await tap('刑事');
    expect(owner.caseTypes).toEqual(['民事']);
    await tap('确定');
    const f = confirmed(w);
    expect(f.caseTypes).toEqual(['刑事']);
    expect(f.trialProcedures).toEqual([]);

    // the owner takes the confirmed lists; toggles reach it again
    const next = reactive({ ...f, timeRange: { ...f.timeRange } });
    // The spread that made `next` is shallow, so it holds the very arrays that were confirmed;
    // only the time range is a new object.
    await w.setProps({ currentFilter: next });
    await tap('执行');
    expect(next.caseTypes).toEqual(['刑事', '执行']);
  });
});
