/*
 * Checks how the speech-to-text settings are read from the environment and how a transcription
 * fails, over real HTTP to a local fake endpoint. One fake server serves the file, and a case that
 * changes its reply puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Secret } from '../llm/settings.js';
import { startFakeTranscriptionServer, type FakeTranscriptionServer } from './fakeTranscriptionServer.js';
import { setQuiet } from './log.js';
import { transcribe, transcriptionSettings, TranscriptionFailed } from './transcription.js';

let stt: FakeTranscriptionServer;
beforeAll(async () => {
  stt = await startFakeTranscriptionServer();
});
afterAll(() => stt.close());

const recording = { bytes: Buffer.from('RIFF....WAVE'), fileName: 'a.wav', contentType: 'audio/wav', language: 'zh' };

describe('transcriptionSettings', () => {
  it('is off without an address and reads address, model, key and time-out', () => {
    expect(transcriptionSettings({})).toBeNull();
    const s = transcriptionSettings({
      VELTARO_STT_URL: ' http://stt.local:8000/v1/audio/transcriptions ',
      VELTARO_STT_MODEL: 'Systran/faster-whisper-small',
      VELTARO_STT_KEY: 'sk-1',
      VELTARO_STT_TIMEOUT_MS: '30000',
    });
    expect(s).toMatchObject({
      url: 'http://stt.local:8000/v1/audio/transcriptions',
      model: 'Systran/faster-whisper-small',
      timeoutMs: 30000,
    });
    // The key comes back wrapped in a Secret, so its value is compared through reveal().
    expect(s?.key?.reveal()).toBe('sk-1');
  });

  // Each row gets past the check that stops the row before it: no scheme, then no model, then a
  // time-out below 1. The second column is a fragment of the expected message.
  it.each([
    [{ VELTARO_STT_URL: 'stt.local/v1' }, 'http(s) address'],
    [{ VELTARO_STT_URL: 'http://stt.local' }, 'VELTARO_STT_MODEL'],
    [{ VELTARO_STT_URL: 'http://stt.local', VELTARO_STT_MODEL: 'm', VELTARO_STT_TIMEOUT_MS: '-1' }, 'positive'],
  ])('refuses %j', (env, message) => {
    expect(() => transcriptionSettings(env)).toThrow(message);
  });
});

describe('transcribe', () => {
  it('never writes the key into a log line, even when the endpoint echoes it', async () => {
    setQuiet(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The endpoint answers with the whole Authorization header in its body, which transcribe
    // quotes in its warning for a status that is not ok.
    stt.reply = (req) => ({ status: 401, body: `bad key ${req.authorization}` });
    try {
      const s = { url: stt.url, model: 'm', key: new Secret('sk-very-secret'), timeoutMs: 5000 };
      await expect(transcribe(s, recording)).rejects.toThrow('语音识别服务出错（HTTP 401）');
      // Without this, the next check would also pass if nothing had been logged.
      expect(warn).toHaveBeenCalled();
      expect(JSON.stringify(warn.mock.calls)).not.toContain('sk-very-secret');
    } finally {
      stt.reply = undefined;
      warn.mockRestore();
      setQuiet(true);
    }
  });

  it('tells an unreachable endpoint apart', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more,
    // so fetch fails long before the five-second time-out and the connection message is chosen.
    const gone = await startFakeTranscriptionServer();
    await gone.close();
    const failure = transcribe({ url: gone.url, model: 'm', timeoutMs: 5000 }, recording);
    // Both expectations look at the same promise, so one request is made.
    await expect(failure).rejects.toBeInstanceOf(TranscriptionFailed);
    await expect(failure).rejects.toThrow('语音识别服务连接失败');
  });
});
