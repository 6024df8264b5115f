/*
 * Runs the evidence readers against real inputs built on the spot: rendered PDFs and pictures, a
 * generated Word file, zip archives and short video headers. Two kinds of reader are used: a
 * shared one with no speech endpoint, and ones made inside tests that point at a local fake
 * transcription server. Refusals are compared by their exact Chinese message, since that text is
 * what the parser stores in the record's remarks. The fake server is shared by the recording and
 * video tests, so its transcript, reply override and request log carry over from one test to the
 * next.
 */
import { existsSync, readdirSync } from 'node:fs';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markdownToDocx } from './docx.js';
import { videoBytes } from './fixtureFiles.js';
import { EvidenceUnreadable } from './evidenceParse.js';
import { evidenceReaders } from './evidenceReaders.js';
import { startFakeTranscriptionServer, type FakeTranscriptionServer } from './fakeTranscriptionServer.js';
import { tidyOcrText } from './ocr.js';
import { renderedPdf, renderedPng } from './renderedText.js';

let stt: FakeTranscriptionServer;
beforeAll(async () => {
  stt = await startFakeTranscriptionServer();
});
afterAll(() => stt.close());

/**
 * Small enough that fixtures on both sides of the limit stay tiny; the default 4096-byte video
 * falls under it.
 */
const LIMIT = 8192;
const read = evidenceReaders({ stt: null, evidenceReadTimeoutMs: 60_000, videoTranscribeMaxBytes: LIMIT });
/**
 * Turns a reader's promise into a comparable string: 'read' on success, the message of an
 * EvidenceUnreadable, or an 'unexpected:' text for other errors. A plain Error therefore can't
 * pass for a proper refusal.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'read',
    (e: unknown) => (e instanceof EvidenceUnreadable ? e.message : `unexpected: ${String(e)}`),
  );

describe('documents, each read on a thread of its own', () => {
  it('reads the text of a PDF as an office suite writes it, Chinese in a subset font', async () => {
    const pdf = await renderedPdf(['劳动合同', '甲方：北京某某科技有限公司', '乙方：王五，月工资人民币8000元。']);
    const { pages, text } = await read.document('pdf', pdf);
    expect(pages).toBe(1);
    expect(text.split('\n').filter(Boolean)).toEqual([
      '劳动合同',
      '甲方：北京某某科技有限公司',
      '乙方：王五，月工资人民币8000元。',
    ]);
  });

  it('reads the paragraphs of a Word file', async () => {
    const docx = await markdownToDocx('借条\n\n今借到张三人民币伍万元整', { title: '借条' });
    expect((await read.document('docx', docx)).text).toContain('今借到张三人民币伍万元整');
  });

  it('refuses a Word file that inflates far beyond its size, without inflating it', async () => {
    // 200 MB of zeros deflates to roughly a thousandth of that, so the archive passes for a small
    // upload.
    const bomb = Buffer.from(zipSync({ 'word/document.xml': new Uint8Array(200 * 1024 * 1024) }, { level: 9 }));
    expect(bomb.length).toBeLessThan(300 * 1024);
    expect(await reason(read.document('docx', bomb))).toBe('文件内容过大，无法解析');
  });

  // The first row is no zip at all, while the second has a valid PDF header with nothing usable
  // after it.
  it.each([
    ['docx', Buffer.from('这不是压缩包')],
    ['pdf', Buffer.from('%PDF-1.7 and then nothing of a PDF')],
  ] as const)('says a %s that is not one is broken', async (kind, bytes) => {
    expect(await reason(read.document(kind, bytes))).toBe('文件已损坏或不是有效的文档');
  });

  it('gives up a document that takes longer than allowed', async () => {
    // One millisecond is less than a thread needs to start and answer, so the time limit is what
    // ends the job.
    const hasty = evidenceReaders({ stt: null, evidenceReadTimeoutMs: 1, videoTranscribeMaxBytes: LIMIT });
    const docx = await markdownToDocx('借条', { title: '借条' });
    expect(await reason(hasty.document('docx', docx))).toBe('解析超时，文件内容过多或过于复杂');
  });
});

describe('pictures', () => {
  it('reads rendered Chinese text, without the blanks Tesseract puts between characters', async () => {
    // Listed before the recognition so that a model file downloaded or cached during it would show
    // up as a difference.
    const before = readdirSync(process.cwd());
    const png = await renderedPng(['借条', '今借到张三人民币伍万元整', '借款人：李四']);
    const text = await read.picture(png);
    expect(text).toContain('借条');
    expect(text).toContain('今借到张三人民币伍万元整');
    expect(text).not.toMatch(/\p{Script=Han} \p{Script=Han}/u);
    // the model is read from node_modules and nothing is cached into the working folder
    expect(readdirSync(process.cwd())).toEqual(before);
    expect(existsSync('chi_sim.traineddata')).toBe(false);
  });

  it('finds no text in a blank picture', async () => {
    expect(await read.picture(await renderedPng(['']))).toBe('');
  });

  // Chinese text loses its blanks and gets full-width punctuation, a line of stray marks is
  // dropped, and purely Latin lines stay as they are.
  it.each([
    ['今 借 到 张 三 人 民 币 伍 万 元 整', '今借到张三人民币伍万元整'],
    ['金额 50000 元 ， 见 附件 A1', '金额50000元，见附件A1'],
    ['Loan agreement No. 12', 'Loan agreement No. 12'],
    ['借条\n| — .\n\n借款人 ： 李四', '借条\n借款人：李四'],
    ['借款人:李四, 出借人: 张三', '借款人：李四，出借人：张三'],
    ['Time: 10:30, 2024', 'Time: 10:30, 2024'],
  ])('tidies %j', (raw, tidy) => {
    expect(tidyOcrText(raw)).toBe(tidy);
  });
});

describe('recordings', () => {
  it('are refused without a transcription endpoint', async () => {
    expect(await reason(read.recording(Buffer.from('RIFF'), '录音.wav'))).toBe('未配置语音识别服务');
  });

  it('are transcribed in Chinese by the endpoint, its failure saying why', async () => {
    const heard = evidenceReaders({
      stt: { url: stt.url, model: 'w', timeoutMs: 5000 },
      evidenceReadTimeoutMs: 60_000,
      videoTranscribeMaxBytes: LIMIT,
    });
    stt.transcript = '老板说下个月一定把工资结清';
    expect(await heard.recording(Buffer.from('RIFF'), '录音.wav')).toBe('老板说下个月一定把工资结清');
    expect(stt.requests.at(-1)?.fields).toMatchObject({ model: 'w', language: 'zh' });
    // Overrides the answer for every later request, so it is cleared in the finally block even
    // when the expectation fails; otherwise the video tests would get the 503 too.
    stt.reply = () => ({ status: 503, body: 'busy' });
    try {
      expect(await reason(heard.recording(Buffer.from('RIFF'), '录音.wav'))).toBe('语音识别服务出错（HTTP 503）');
    } finally {
      stt.reply = undefined;
    }
  });
});

describe('videos', () => {
  const withEndpoint = () =>
    evidenceReaders({
      stt: { url: stt.url, model: 'w', timeoutMs: 5000 },
      evidenceReadTimeoutMs: 60_000,
      videoTranscribeMaxBytes: LIMIT,
    });

  it('are refused without a transcription endpoint, as recordings are', async () => {
    const v = { bytes: videoBytes('mp4'), fileName: '现场.mp4', container: 'mp4', size: 4096 } as const;
    expect(await reason(read.video(v))).toBe('未配置语音识别服务');
  });

  // Columns are the title, uploaded name, detected container, name sent and type sent. The suffix
  // follows the container: 旧手机.3gp with container mp4 goes out as 旧手机.mp4.
  it.each([
    ['an MPEG-4', '现场.mp4', 'mp4', '现场.mp4', 'video/mp4'],
    ['a 3GPP, under the MPEG-4 name the endpoint takes', '旧手机.3gp', 'mp4', '旧手机.mp4', 'video/mp4'],
    ['a QuickTime file named .mp4, under its own name', '录像.mp4', 'mov', '录像.mov', 'video/quicktime'],
    ['a WebM', '会见.webm', 'webm', '会见.webm', 'video/webm'],
  ] as const)('send %s whole to the endpoint', async (_, fileName, container, sentName, sentType) => {
    stt.transcript = '我们当场交付了五万元现金';
    const bytes = videoBytes(container === 'mov' ? 'mov' : container === 'webm' ? 'webm' : 'mp4');
    expect(await withEndpoint().video({ bytes, fileName, container, size: bytes.length })).toBe(
      '我们当场交付了五万元现金',
    );
    const sent = stt.requests.at(-1)!;
    expect(sent.file).toMatchObject({ fileName: sentName, contentType: sentType });
    expect(sent.file?.data.equals(bytes)).toBe(true);
    expect(sent.fields).toMatchObject({ model: 'w', language: 'zh' });
  });

  it.each([
    ['at the limit is sent', LIMIT, 1],
    ['one byte past it is kept untranscribed', LIMIT + 1, 0],
  ])('a video %s', async (_, size, sent) => {
    stt.transcript = '有声音';
    const before = stt.requests.length;
    // For 8193 the buffer still holds only 8192 bytes, as the parser hands over just the head of
    // an oversized video. The refusal must come from the stated size, not the buffer's length.
    const bytes = videoBytes('mp4', Math.min(size, LIMIT));
    const r = await reason(withEndpoint().video({ bytes, fileName: '庭审.mp4', container: 'mp4', size }));
    expect(r).toBe(sent ? 'read' : '视频过大，未转写');
    // Counting requests shows that the oversized video was refused before anything reached the
    // endpoint.
    expect(stt.requests.length - before).toBe(sent);
  });
});
