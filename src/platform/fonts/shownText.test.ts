/*
 * Checks what the watch on a page's text reports, using real nodes under a fresh root in the
 * document. Text already there is told before `watchShownText` returns; later changes come through
 * a mutation observer, so tests await `settled` before looking. Typing is told straight from the
 * `input` event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchShownText } from './shownText';

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/** The characters of what was told, each once, in order: what decides the slices a page needs. */
const chars = (told: string[]) => [...new Set(told.join(''))].sort().join('');

/** Watches a fresh root in the page; `told` gathers what the watch reported, one string per report. */
function watched(html = '') {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  const told: string[] = [];
  // Kept outside the test so that `afterEach` ends the watch, its listener on the document
  // included, even when a test fails.
  stop = watchShownText(root, (text) => told.push(text));
  // mutation observers report in a microtask
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { root, told, settled };
}

describe('watchShownText', () => {
  it('tells the text already shown, then the text of added nodes and changed text', async () => {
    const { root, told, settled } = watched('<p>已有<b>文字</b></p>');
    expect(told).toEqual(['已有文字']);
    const p = document.createElement('p');
    p.innerHTML = '新<i>段落</i>';
    root.append(p);
    (root.querySelector('b')!.firstChild as Text).data = '改动';
    await settled();
    // Compared as sets of characters, so the order of the mutation records does not matter.
    expect(chars(told.slice(1))).toBe(chars(['新段落改动']));
  });

  it('tells the placeholder and value of fields, when added, changed, and typed into', async () => {
    const { root, told, settled } = watched('<input placeholder="请输入" value="初值"><textarea>案情</textarea>');
    expect(chars(told)).toBe(chars(['请输入初值案情']));
    told.length = 0;
    const input = root.querySelector('input')!;
    input.setAttribute('placeholder', '换个提示');
    await settled();
    input.value = '键入的字';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Each report carries placeholder and value together. The second needs no `settled`: setting
    // the `value` property changes no attribute, and the `input` listener tells the text
    // synchronously.
    expect(told.map((t) => chars([t]))).toEqual([chars(['换个提示初值']), chars(['换个提示键入的字'])]);
  });

  it('never tells the characters of a password, which is drawn as dots', () => {
    const { told } = watched('<input type="password" placeholder="密码" value="秘密">');
    expect(told).toEqual(['密码']);
  });

  it('holds back text under an element that is not drawn until that element is shown', async () => {
    const { root, told, settled } = watched('<p>看得见</p><section style="display: none"><p>藏着的</p></section>');
    expect(told).toEqual(['看得见']);
    const section = root.querySelector('section')!;
    section.append(document.createElement('p'));
    section.lastElementChild!.textContent = '也藏着';
    await settled();
    expect(told).toEqual(['看得见']);
    section.style.display = '';
    await settled();
    // The section and the paragraph added to it were both held back, so 也藏着 can be told twice;
    // `chars` evens that out.
    expect(chars(told.slice(1))).toBe(chars(['藏着的也藏着']));
  });

  it('stops telling once stopped', async () => {
    const { root, told, settled } = watched('<p>一</p>');
    stop();
    root.append('二');
    root.querySelector('p')!.dispatchEvent(new Event('input', { bubbles: true }));
    await settled();
    expect(told).toEqual(['一']);
  });
});
