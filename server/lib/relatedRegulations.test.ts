/*
 * Checks that ranked regulation ids pick up their quoted articles without being reordered, and
 * that a stored list of either shape reads back without throwing.
 */
import { describe, expect, it } from 'vitest';
import { readRelatedRegulations, relatedRegulations } from './relatedRegulations.js';

describe('relatedRegulations', () => {
  it('gives each text the first article quoted from it, keeping the ranked order', () => {
    // Id 7 is quoted twice and keeps the earlier 第三十九条; 9 is never quoted, so it stays a bare id.
    const quoted = [
      { regulationId: 7, article: '第三十九条' },
      { regulationId: 7, article: '第四十条' },
      { regulationId: 3, article: '第八条' },
    ];
    expect(relatedRegulations([3, 9, 7], quoted)).toEqual([
      { id: 3, article: '第八条' },
      { id: 9 },
      { id: 7, article: '第三十九条' },
    ]);
  });

  // A non-numeric id drops its entry, whereas a non-string article costs only the article.
  it.each([
    ['bare ids kept before articles were stored', [4, 5], [{ id: 4 }, { id: 5 }]],
    ['ids with articles', [{ id: 4, article: '第二条' }, { id: 5 }], [{ id: 4, article: '第二条' }, { id: 5 }]],
    ['entries that are neither', ['x', null, { id: '4' }, { id: 6, article: 3 }], [{ id: 6 }]],
    ['no list', { id: 4 }, []],
  ])('reads %s', (_name, stored, expected) => {
    expect(readRelatedRegulations(stored)).toEqual(expected);
  });
});
