/*
 * Takes evidence through upload, add, parse and list on a test server whose speech recogniser is a
 * local fake, and checks the record a user would see. The parse delay is set to an hour, so an
 * item stays PARSING until parseNow runs the waiting parses, and a test can look at the state
 * before and after. Tests make their own workflow with one item in it, but the fake recogniser is
 * shared, and what it is told to answer lasts until it is told otherwise. The size limit for
 * videos is also checked directly on the configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvidenceRecord } from '../../src/wire/flow.js';
import { loadConfig } from '../config.js';
import { startFakeTranscriptionServer, type FakeTranscriptionServer } from '../lib/fakeTranscriptionServer.js';
import { renderedPng } from '../lib/renderedText.js';
import { evidenceParserOf } from './flowEvidence.js';
import { startFlowKit, videoBytes, wavBytes, type FlowKit } from './flowTestKit.js';

let kit: FlowKit;
let stt: FakeTranscriptionServer;
let alice: string;
let bob: string;
/** The largest video the endpoint is sent here. */
const VIDEO_LIMIT = 16 * 1024;

/** Runs the parses that are waiting (the delay is long here, so records stay PARSING until then). */
const parseNow = () => evidenceParserOf(kit.servers.ctx.db)!.flush();

/**
 * Uploads as alice and then registers the stored file. The suffix after the last dot serves both
 * the upload and fileType, since the add route refuses a type that differs from the address. That
 * route reads no status from the body.
 */
async function addEvidence(flowId: number, kind: 'IMG' | 'AUDIO' | 'VIDEO', fileName: string, bytes: Buffer) {
  const suffix = fileName.split('.').pop()!;
  const fileUrl = await kit.upload(alice, kind, suffix, bytes);
  const r = await kit.api('POST', '/user/evidence/add', alice, {
    flowId,
    fileName,
    fileUrl,
    fileType: suffix,
    fileSize: bytes.length,
    status: 'PARSING',
  });
  return r.data as EvidenceRecord;
}

/**
 * Reads through the list route and takes the first row, so it suits only workflows holding a
 * single item.
 */
async function only(flowId: number): Promise<EvidenceRecord> {
  const r = await kit.api('POST', '/user/evidence/list', alice, { flowId });
  const [e] = r.data as EvidenceRecord[];
  return e;
}

beforeAll(async () => {
  stt = await startFakeTranscriptionServer();
  // The fake must already be listening, as its address goes into this configuration.
  kit = await startFlowKit({
    evidenceParseDelayMs: 3_600_000,
    stt: { url: stt.url, model: 'whisper-small', timeoutMs: 5000 },
    videoTranscribeMaxBytes: VIDEO_LIMIT,
  });
  alice = await kit.session('13900000021');
  bob = await kit.session('13900000022');
});
// The server goes first, so that nothing is left to call the recogniser when that closes.
afterAll(async () => {
  await kit.close();
  await stt.close();
});

describe('evidence that is read', () => {
  it('takes the excerpt, name and keywords of a picture from the Chinese text in it', async () => {
    const flow = await kit.newFlow(alice);
    const png = await renderedPng(['借条', '今借到张三人民币伍万元整', '借款人：李四']);
    await addEvidence(flow, 'IMG', 'IMG_2041.png', png);
    await parseNow();
    const e = await only(flow);
    expect(e.status).toBe('PARSED');
    // The name comes from the picture's text and not from the file name IMG_2041.png.
    expect(e.evidenceName).toBe('借条');
    expect(e.evidenceExcerpt).toContain('今借到张三人民币伍万元整');
    expect(e.evidenceExcerpt).toContain('借款人：李四');
    expect(e.keywords).toContain('借条');
    expect(e.proofTarget).toBe('借贷关系的成立及借款金额');
    // The pixel size depends on how the text was rendered, so only its form is checked.
    expect(e.evidenceSource).toMatch(/^当事人上传的图片（IMG_2041\.png，\d+×\d+像素）$/);
  });

  it('says so when a picture holds no text', async () => {
    const flow = await kit.newFlow(alice);
    await addEvidence(flow, 'IMG', '现场照片.png', await renderedPng(['']));
    await parseNow();
    // A picture without text counts as a failed parse, and the reason is told in the remarks.
    expect(await only(flow)).toMatchObject({ status: 'FAILED', remarks: '解析失败：图片中未识别到文字' });
  });

  it('takes a recording from its transcript', async () => {
    const flow = await kit.newFlow(alice);
    stt.transcript = '老板说工资下个月一起结清，劳动合同没有签';
    await addEvidence(flow, 'AUDIO', '通话录音.wav', wavBytes(2000));
    await parseNow();
    const e = await only(flow);
    expect(e).toMatchObject({ status: 'PARSED', evidenceExcerpt: '老板说工资下个月一起结清，劳动合同没有签' });
    // Other keywords and any order are allowed; only these two must be there.
    expect(e.keywords).toEqual(expect.arrayContaining(['劳动合同', '工资']));
    // The 2000 passed to wavBytes comes back as 约2秒.
    expect(e.evidenceSource).toBe('当事人上传的录音（通话录音.wav，时长约2秒）');
    expect(stt.requests.at(-1)?.fields.language).toBe('zh');
  });
});

describe('video evidence', () => {
  it('is stored, listed and parsed from the transcript of its sound', async () => {
    const flow = await kit.newFlow(alice);
    stt.transcript = '对方承认收到了五万元借款';
    const video = videoBytes('mov', 6000);
    const added = await addEvidence(flow, 'VIDEO', 'img_0042.mov', video);
    expect(added).toMatchObject({ fileType: 'mov', fileSize: 6000, status: 'PARSING' });
    await parseNow();
    expect(await only(flow)).toMatchObject({
      status: 'PARSED',
      evidenceExcerpt: '对方承认收到了五万元借款',
      evidenceSource: '当事人上传的视频（img_0042.mov）',
    });
    expect(stt.requests.at(-1)?.file).toMatchObject({ fileName: 'img_0042.mov', contentType: 'video/quicktime' });
    // The recogniser gets the video file itself, byte for byte, with no sound track cut out of it
    // first.
    expect(stt.requests.at(-1)?.file?.data.equals(video)).toBe(true);
  });

  // The limit is inclusive: 16384 bytes are sent to the recogniser, 16385 are not, yet the larger
  // video stays listed as FAILED with its size.
  it.each([
    ['up to the limit is transcribed', VIDEO_LIMIT, 1, { status: 'PARSED', evidenceExcerpt: '开庭前的录像' }],
    [
      'past the limit is kept, untranscribed',
      VIDEO_LIMIT + 1,
      0,
      { status: 'FAILED', remarks: '解析失败：视频过大，未转写', fileSize: VIDEO_LIMIT + 1 },
    ],
  ])('a video %s', async (_, size, sent, result) => {
    const flow = await kit.newFlow(alice);
    stt.transcript = '开庭前的录像';
    // The fake's request list grows over the whole file, so only the difference counts for this
    // test.
    const before = stt.requests.length;
    await addEvidence(flow, 'VIDEO', '庭前.mp4', videoBytes('mp4', size));
    await parseNow();
    expect(await only(flow)).toMatchObject(result);
    expect(stt.requests.length - before).toBe(sent);
  });

  const MB = 1024 * 1024;
  // Unset gives 25 MB for transcription and 500 MB for storage. A setting of 600 MB lifts the
  // storage limit along with it, since a video too large to store could never be transcribed.
  it.each([
    ['unset', undefined, 25 * MB, 500 * MB],
    ['above what the storage takes of videos', String(600 * MB), 600 * MB, 600 * MB],
  ])('the size setting %s: the storage takes every video it lets through', (_, setting, limit, stored) => {
    const env = setting === undefined ? {} : { VELTARO_VIDEO_TRANSCRIBE_MAX_BYTES: setting };
    const config = loadConfig(env, { dataDir: kit.servers.ctx.config.dataDir });
    expect(config.videoTranscribeMaxBytes).toBe(limit);
    expect(config.ossMaxBytes.VIDEO).toBe(stored);
  });

  // Zero, a negative number, a fraction and a number with a unit: loading stops with an error
  // instead of falling back to the default.
  it.each(['0', '-5', '2.5', '25MB'])('the size setting %j is refused', (setting) => {
    const env = { VELTARO_VIDEO_TRANSCRIBE_MAX_BYTES: setting };
    expect(() => loadConfig(env, { dataDir: kit.servers.ctx.config.dataDir })).toThrow(
      'VELTARO_VIDEO_TRANSCRIBE_MAX_BYTES must be a positive whole number',
    );
  });
});

describe('POST /user/evidence/reparse/{id}', () => {
  it('parses a failed item again, keeping the remarks the user wrote', async () => {
    const flow = await kit.newFlow(alice);
    stt.reply = () => ({ status: 503, body: 'loading' });
    const { id } = await addEvidence(flow, 'AUDIO', '录音.wav', wavBytes(1000));
    await parseNow();
    expect(await only(flow)).toMatchObject({ status: 'FAILED', remarks: '解析失败：语音识别服务出错（HTTP 503）' });
    // a failed item can be edited
    const edit = await kit.api('PUT', `/flow/evidence/${id}`, alice, {
      remarks: '解析失败：语音识别服务出错（HTTP 503）\n原件在客户处',
    });
    expect(edit.code).toBe(200);

    // Clears the 503 answer, so that the transcript set next is what the parse receives.
    stt.reply = undefined;
    stt.transcript = '我确认收到借款五万元';
    const again = await kit.api('POST', `/user/evidence/reparse/${id}`, alice);
    expect(again).toMatchObject({ code: 200, msg: '已开始重新解析' });
    expect(again.data).toMatchObject({ id, status: 'PARSING', remarks: '原件在客户处' });
    await parseNow();
    expect(await only(flow)).toMatchObject({
      status: 'PARSED',
      evidenceExcerpt: '我确认收到借款五万元',
      remarks: '原件在客户处',
    });
  });

  // The users are functions because the table is built before beforeAll signs them in. Bob's row
  // uses a FAILED item, whose state would allow a reparse, so only ownership can refuse it.
  it.each([
    ['a parsed item', 'PARSED', () => alice, 1001, '只有解析失败的证据可以重新解析'],
    ['an item being parsed', 'PARSING', () => alice, 1001, '证据正在解析中'],
    ["another user's item", 'FAILED', () => bob, 1002, '证据不存在或已删除'],
  ] as const)('refuses %s', async (_, status, who, code, msg) => {
    const flow = await kit.newFlow(alice);
    stt.transcript = status === 'PARSED' ? '有内容' : '';
    const { id } = await addEvidence(flow, 'AUDIO', '录音.wav', wavBytes(1000));
    if (status !== 'PARSING') await parseNow();
    expect((await only(flow)).status).toBe(status);
    const r = await kit.api('POST', `/user/evidence/reparse/${id}`, who());
    expect(r).toMatchObject({ code, msg: expect.stringContaining(msg) });
    // A refusal must leave the item's state as it was.
    expect((await only(flow)).status).toBe(status);
    // In the PARSING case a parse is still waiting; running it here keeps it out of later tests.
    await parseNow();
  });
});
