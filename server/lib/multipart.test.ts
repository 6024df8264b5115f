/*
 * Checks the multipart reader on bodies written by the platform's own encoder and on broken ones
 * written by hand. `encode` supplies both the bytes and the boundary, and parsing them must give
 * back the parts in order with their content intact.
 */
import { describe, expect, it } from 'vitest';
import { BadForm, boundaryOf, parseMultipart } from './multipart.js';

/** Encodes a form with the platform's FormData, as a browser sends it. */
async function encode(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  // The boundary is generated while the request is built, so it has to be read back from the
  // content-type header. Nothing is sent to the URL.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    boundary: boundaryOf(request.headers.get('content-type')!)!,
  };
}

describe('parseMultipart', () => {
  it('gives back fields and a file whose bytes look like line breaks and delimiters', async () => {
    // With latin1 each character becomes one byte, so \xff stays a lone 0xff, which is not valid
    // UTF-8 and would be altered by a reader that decoded file data as text.
    const tricky = Buffer.from('\r\n--\r\n\r\n--not-the-boundary\r\n\x00\xff', 'latin1');
    const form = new FormData();
    form.append('language', 'zh-CN');
    form.append('audioFile', new Blob([tricky], { type: 'audio/webm' }), '第一次录音.webm');
    form.append('note', '多行\r\n文字');
    const { body, boundary } = await encode(form);
    const parts = parseMultipart(body, boundary);
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['language', undefined, undefined],
      ['audioFile', '第一次录音.webm', 'audio/webm'],
      ['note', undefined, undefined],
    ]);
    expect(parts[1].data.equals(tricky)).toBe(true);
    expect(parts[2].data.toString('utf8')).toBe('多行\r\n文字');
  });

  // Each text stops the reader at a different check, and all of them must surface as `BadForm`.
  it.each([
    ['no boundary at all', 'just text'],
    ['no closing delimiter', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--B--'],
    ['a part without a header end', '--B\r\nContent-Disposition: form-data; name="a"'],
  ])('refuses %s', (_, text) => {
    expect(() => parseMultipart(Buffer.from(text, 'latin1'), 'B')).toThrow(BadForm);
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=abc', undefined],
  ])('reads the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
