// The probe itself, on small pages that show each rule: what it counts while sheets are up, and what it leaves.
import { test, expect } from '@playwright/test';
import { tapFaults } from './tapTargets';

test.use({ viewport: { width: 390, height: 844 } });

const PAGE = `
<style>
  body { margin: 0; font: 14px sans-serif; }
  button { display: block; border: 0; padding: 0; }
  .van-popup { position: fixed; left: 0; right: 0; bottom: 0; background: white; }
</style>
<button style="width: 20px; height: 20px">page</button>
%SHEETS%
`;

const sheet = (z: number, body: string) => `<div class="van-popup" style="z-index: ${z}; height: 400px">${body}</div>`;
const small = (words: string) => `<button style="width: 60px; height: 30px">${words}</button>`;
const big = (words: string) => `<button style="width: 60px; height: 44px">${words}</button>`;

const STACKS: [string, string, string[]][] = [
  ['one sheet: its small control, not the page’s', sheet(2001, small('lower')), ['lower']],
  ['a sheet over a sheet: only the top one’s', sheet(2001, small('lower')) + sheet(2002, small('upper')), ['upper']],
  [
    'two sheets of one layer: the later one’s',
    sheet(2001, small('first')) + sheet(2001, big('second') + small('third')),
    ['third'],
  ],
];

test.describe('while sheets are up, the faults counted are', () => {
  for (const [name, sheets, faulty] of STACKS) {
    test(name, async ({ page }) => {
      await page.setContent(PAGE.replace('%SHEETS%', sheets));
      const faults = await tapFaults(page);
      expect(faults.map((f) => f.control.match(/"(.*)"/)![1])).toEqual(faulty);
    });
  }
});

test('a wheel’s options half outside its window are left for a turn; a short one inside it is a fault', async ({
  page,
}) => {
  // the window shows 2.5 options of 44 px; the list is turned by a transform, as a picker's column
  const option = (words: string, height = 44) =>
    `<button role="option" style="width: 100px; height: ${height}px">${words}</button>`;
  await page.setContent(
    PAGE.replace(
      '%SHEETS%',
      sheet(
        2001,
        `<div style="height: 110px; overflow: hidden">
          <ul style="margin: 0; padding: 0; list-style: none; transform: translate3d(0, -22px, 0)">
            ${['一月', '二月', '三月'].map((m) => `<li>${option(m)}</li>`).join('')}
            <li>${option('四月', 30)}</li>
          </ul>
        </div>`,
      ),
    ),
  );
  // 一月 and 四月 stand half outside; 二月 is whole and fits; 三月 is whole and fits
  expect(await tapFaults(page)).toEqual([]);

  await page.locator('ul').evaluate((ul) => (ul.style.transform = 'translate3d(0, -132px, 0)'));
  // turned: 四月 now stands whole in the window, and is short
  expect((await tapFaults(page)).map((f) => f.control)).toEqual(['option "四月"']);
});

test('a control below a scroll box’s view is not covered by the bar beneath the box', async ({ page }) => {
  await page.setContent(
    PAGE.replace(
      '%SHEETS%',
      sheet(
        2001,
        `<div style="display: flex; flex-direction: column; height: 400px">
          <div style="flex: 1; overflow-y: auto">
            <div style="height: 320px"></div>${big('deep')}
          </div>
          <footer style="height: 60px">${big('确定')}</footer>
        </div>`,
      ),
    ),
  );
  expect(await tapFaults(page)).toEqual([]);

  // a button laid over the box's view is still a cover
  await page
    .locator('footer')
    .evaluate((f) => f.setAttribute('style', 'position: absolute; left: 0; right: 0; top: 300px; height: 60px'));
  const faults = await tapFaults(page);
  expect(faults).toContainEqual(
    expect.objectContaining({ target: 'as the page opens', coveredBy: expect.stringContaining('确定') }),
  );
});
