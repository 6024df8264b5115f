/*
 * Checks that the web document opener turns a local path into a named browser download. Blobs come
 * from an in-memory registry or the fake file area, and the two tests that reach the download
 * replace the anchor's `click` with a recorder, so nothing is really saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlobRegistry } from './registry';
import { createWebDocumentOpener } from './open-document';
import { createFakeSavedFiles } from './saved';

afterEach(() => vi.restoreAllMocks());

describe('createWebDocumentOpener', () => {
  it('saves the file under the name its path ends in', async () => {
    const registry = new BlobRegistry();
    const path = registry.add(new Blob(['PK']), '类案分析报告.docx');
    const clicked: { download: string; href: string }[] = [];
    // Needs a `function`, not an arrow: `this` is the clicked anchor, read here because the opener
    // removes it right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    await createWebDocumentOpener(registry).open({ filePath: path, showMenu: true });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('类案分析报告.docx');
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // No click spy is needed, since the lookup fails before an anchor is made.
  it('rejects with a file error for a path it does not hold', async () => {
    await expect(
      createWebDocumentOpener(new BlobRegistry()).open({ filePath: 'file://tmp/x/gone.docx' }),
    ).rejects.toMatchObject({
      name: 'PlatformError',
      errMsg: expect.stringContaining('openDocument:fail'),
    });
  });

  it('opens a file of the app file area by its lasting path', async () => {
    const registry = new BlobRegistry();
    const saved = createFakeSavedFiles();
    saved.source = () => new Blob(['PK']);
    const path = await saved.save('file://tmp/d1/民事起诉状.docx');
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // The registry is empty, so the opener falls through to `saved.read`.
    await createWebDocumentOpener(registry, saved).open({ filePath: path });
    expect(names).toEqual(['民事起诉状.docx']);
  });
});
