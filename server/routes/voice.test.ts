/*
 * Drives the voice endpoints of a running kit against a fake transcription server, whose scripted
 * `transcript` or `reply` decides what an upload gets back and whose `requests` show what was
 * passed on. Both servers are shared by the whole file, so a test that scripts a failure has to
 * undo it. Well-formed uploads go through `upload`, while broken bodies are injected by hand. A
 * second kit without an endpoint covers the unconfigured case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VoiceConfig, VoiceUploadAnswer } from '../../src/wire/flow.js';
import { startFakeTranscriptionServer, type FakeTranscriptionServer } from '../lib/fakeTranscriptionServer.js';
import { Secret } from '../llm/settings.js';
import { startFlowKit, wavBytes, type FlowKit } from './flowTestKit.js';
import { MAX_AUDIO_BYTES } from './voice.js';

let kit: FlowKit;
let stt: FakeTranscriptionServer;

beforeAll(async () => {
  stt = await startFakeTranscriptionServer();
  // The fake has to be up first, because its url goes into the kit's configuration.
  kit = await startFlowKit({
    stt: { url: stt.url, model: 'whisper-small', key: new Secret('sk-stt-test'), timeoutMs: 5000 },
  });
});
afterAll(async () => {
  await kit.close();
  await stt.close();
});

/** Bytes that begin like a file of each container. */
const AUDIO = {
  // 3000 is the length in milliseconds, expected back as `duration`; the other containers are
  // answered with 0.
  wav: () => wavBytes(3000),
  adts: () => Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), Buffer.alloc(200)]),
  mp4: () =>
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A isomiso2', 'latin1'), Buffer.alloc(200)]),
  // Four signature bytes and 200 of padding make the size of 204 that the last-upload test
  // expects.
  webm: () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200)]),
  mp3: () => Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.alloc(200)]),
  text: () => Buffer.from('这不是音频文件，只是一段文字。'.repeat(4)),
};

/** A form encoded by the platform's own FormData, as a browser would send it. */
async function upload(file: Buffer | undefined, fields: Record<string, string> = {}, name = 'audioFile', on = kit) {
  const form = new FormData();
  // Undefined leaves the part out, while an empty buffer still sends one; the two are refused with
  // different messages. The part goes ahead of the fields, so the route must read the whole form
  // before it can judge the format. The neutral media type leaves the format to the `format` field
  // and the bytes.
  if (file) form.append(name, new Blob([file], { type: 'application/octet-stream' }), '录音.aac');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Wrapping the form in a Request makes the platform encode it and choose the boundary. Header
  // and body must come from this same object, or the boundary would not match.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const r = await on.servers.api.inject({
    method: 'POST',
    url: '/api/voice/upload-and-convert',
    headers: { 'content-type': request.headers.get('content-type')!, token: '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // Refusals also travel with HTTP status 200; their outcome is in the body's `code`.
  expect(r.statusCode).toBe(200);
  return r.json() as VoiceUploadAnswer;
}

describe('POST /voice/upload-and-convert', () => {
  it.each([
    ['WAV', AUDIO.wav, 'wav', 3000],
    ['AAC in ADTS frames', AUDIO.adts, 'aac', 0],
    ['AAC in an MP4 container', AUDIO.mp4, 'aac', 0],
    ['WebM', AUDIO.webm, 'webm', 0],
    ['MP3', AUDIO.mp3, 'mp3', 0],
    ['WebM named by the media type a recorder reports', AUDIO.webm, 'audio/webm;codecs=opus', 0],
    ['MP4 named by its media type', AUDIO.mp4, 'audio/mp4', 0],
  ])('takes %s and answers what the endpoint transcribed', async (_, bytes, format, duration) => {
    // The spaces at both ends must be gone from the answer, and the format in the text ties each
    // answer to its own case.
    stt.transcript = `  ${format}：公司拖欠三个月工资  `;
    const sent = bytes();
    const r = await upload(sent, { language: 'zh-CN', format, sampleRate: '44100' });
    expect(r.code).toBe(200);
    expect(r.data).toEqual({ text: `${format}：公司拖欠三个月工资`, confidence: 0, duration });
    const got = stt.requests.at(-1)!;
    // The match is exact: zh-CN is cut to zh, and the sample rate and format are not passed on.
    expect(got.fields).toEqual({ model: 'whisper-small', language: 'zh', response_format: 'json' });
    expect(got.file).toMatchObject({ fileName: '录音.aac', data: sent });
    expect(got.authorization).toBe('Bearer sk-stt-test');
  });

  it.each([
    ['fails', { status: 500, body: '{"error":"model not loaded"}' }, '语音识别服务出错（HTTP 500）'],
    ['answers no JSON', { status: 200, body: '<html>' }, '语音识别服务的回答无法读取'],
    ['hears no speech', { status: 200, body: '{"text":"  "}' }, '未识别到语音内容'],
  ])('says so, with no text, when the endpoint %s', async (_, reply, message) => {
    stt.reply = () => reply;
    try {
      const r = await upload(AUDIO.wav(), { format: 'wav' });
      expect(r).toMatchObject({ code: 500, message: expect.stringContaining(message) });
      expect(r.data).toBeUndefined();
    } finally {
      // The fake outlives this test, so a reply left in place would spoil the uploads after it.
      stt.reply = undefined;
    }
  });

  it('records what it received, for end-to-end checks', async () => {
    await upload(AUDIO.webm(), { format: 'webm', sampleRate: '48000' });
    const r = await kit.api('GET', '/test/voice/last-upload');
    // The rate was sent as text and comes back as a number; the language was not sent, so the
    // default appears.
    expect(r.data).toMatchObject({
      fileName: '录音.aac',
      format: 'webm',
      detected: 'webm',
      size: 204,
      sampleRate: 48000,
      language: 'zh-CN',
    });
  });

  // The uploads are wrapped in functions because this table is built before beforeAll has set
  // `kit`, which `upload` reads when called. The first check that fails picks the message, and a
  // case without a format counts as aac.
  it.each([
    ['no file', () => upload(undefined, { format: 'aac' }), '缺少音频文件'],
    ['the file under another field', () => upload(AUDIO.adts(), {}, 'file'), '缺少音频文件'],
    ['an empty file', () => upload(Buffer.alloc(0)), '音频文件为空'],
    [
      'one byte over 10 MB',
      () => upload(Buffer.concat([AUDIO.adts(), Buffer.alloc(MAX_AUDIO_BYTES)]), { format: 'aac' }),
      '不能超过10MB',
    ],
    ['a body far over 10 MB', () => upload(Buffer.alloc(MAX_AUDIO_BYTES * 1.5)), '不能超过10MB'],
    ['a format it does not take', () => upload(AUDIO.wav(), { format: 'flac' }), '不支持的音频格式'],
    ['WAV bytes declared as MP3', () => upload(AUDIO.wav(), { format: 'mp3' }), '音频内容与格式mp3不符'],
    ['text named as a recording', () => upload(AUDIO.text(), { format: 'aac' }), '音频内容与格式aac不符'],
    ['an unknown language', () => upload(AUDIO.adts(), { language: 'fr-FR' }), '不支持的识别语言'],
    ['a sample rate of 100', () => upload(AUDIO.adts(), { sampleRate: '100' }), '采样率'],
  ])('refuses %s with 1001 and a message', async (_, call, message) => {
    const r = await call();
    expect(r.code).toBe(1001);
    expect(r.message).toContain(message);
    expect(r.data).toBeUndefined();
  });

  // Ends after a header line, without the empty line that closes a part's headers; the second case
  // adds that line and then some audio bytes.
  const filePart = '--B\r\nContent-Disposition: form-data; name="audioFile"; filename="a.aac"\r\n';
  // A recording cut off is refused as such; a form whose recording never begins is one without it.
  it.each([
    ['no delimiter at all', 'just text', '缺少音频文件（字段audioFile）'],
    ['a recording without its closing delimiter', `${filePart}\r\n\xff\xf1\x50\x80`, '上传内容格式错误'],
    ['a recording without a header end', filePart, '缺少音频文件（字段audioFile）'],
  ])('refuses a broken form (%s) with 1001', async (_, body, message) => {
    // Encoding the body as latin1 keeps each \x escape a single byte, where UTF-8 would turn \xff
    // into two.
    const r = await kit.servers.api.inject({
      method: 'POST',
      url: '/api/voice/upload-and-convert',
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      payload: Buffer.from(body, 'latin1'),
    });
    expect(r.json()).toMatchObject({ code: 1001, message });
  });

  // The first type counts as multipart and fails only once the form is read; the second is turned
  // away before that. Both must end in the same message.
  it.each([
    ['a form without a boundary', 'multipart/form-data'],
    ['plain text', 'text/plain'],
  ])('asks for a form when the body is %s', async (_, contentType) => {
    const r = await kit.servers.api.inject({
      method: 'POST',
      url: '/api/voice/upload-and-convert',
      headers: { 'content-type': contentType },
      payload: 'x',
    });
    expect(r.json()).toMatchObject({ code: 1001, message: '请以multipart/form-data上传音频文件' });
  });

  it('refuses a JSON body', async () => {
    // inject encodes an object payload as JSON and sets the matching content type.
    const r = await kit.servers.api.inject({
      method: 'POST',
      url: '/api/voice/upload-and-convert',
      payload: { audioFile: 'x' },
    });
    expect(r.json()).toMatchObject({ code: 1001, message: '请以multipart/form-data上传音频文件' });
  });
});

describe('without a transcription endpoint', () => {
  it('refuses a real recording with 语音识别服务未配置 and says so in its status', async () => {
    const bare = await startFlowKit();
    try {
      // The fake has already served other tests, so only an unchanged count shows that nothing was
      // sent to it.
      const before = stt.requests.length;
      // The recording has to be valid, since the missing endpoint is noticed only after the form,
      // format and content checks; anything less would get 1001 instead of 500.
      const r = await upload(AUDIO.wav(), { format: 'wav' }, 'audioFile', bare);
      expect(r).toMatchObject({ code: 500, message: '语音识别服务未配置' });
      expect(r.data).toBeUndefined();
      expect(stt.requests.length).toBe(before);
      expect((await bare.api('GET', '/voice/status')).data).toEqual({
        available: false,
        message: '语音识别服务未配置',
      });
    } finally {
      // afterAll closes only the shared kit, so this one is closed here even if an assertion
      // fails.
      await bare.close();
    }
  });
});

describe('voice service information', () => {
  it('answers status, languages and the limits the upload checks', async () => {
    const status = await kit.api('GET', '/voice/status');
    expect(status.data).toMatchObject({ available: true });
    const languages = (await kit.api('GET', '/voice/languages')).data as { code: string }[];
    // The comparison fixes the order of the languages as well as the set.
    expect(languages.map((l) => l.code)).toEqual(['zh-CN', 'zh-TW', 'en-US', 'en-GB']);
    const config = (await kit.api('GET', '/voice/config')).data as VoiceConfig;
    // The size is compared with the constant that also limits the upload, so the advertised and
    // enforced limits cannot drift apart.
    expect(config).toMatchObject({ maxDuration: 60, maxFileSize: MAX_AUDIO_BYTES });
    expect(config.supportedFormats).toEqual(expect.arrayContaining(['aac', 'mp3', 'wav']));
  });
});
