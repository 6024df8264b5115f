import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { displayUrl, modelSettings } from './settings.js';

const dir = mkdtempSync(join(tmpdir(), 'veltaro-llm-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const URL_AND_MODEL = { VELTARO_LLM_URL: 'http://localhost:11434/v1', VELTARO_LLM_MODEL: 'qwen2.5:7b' };

describe('the model settings', () => {
  it('leave the templates in charge when no address is set', () => {
    expect(modelSettings({})).toBeNull();
    expect(modelSettings({ VELTARO_LLM_URL: '  ', VELTARO_LLM_MODEL: 'x' })).toBeNull();
  });

  it('read the address, model, limits and a key from the environment or from a file', () => {
    const file = join(dir, 'key');
    writeFileSync(file, 'sk-from-file\n');
    expect(modelSettings({ ...URL_AND_MODEL, VELTARO_LLM_KEY_FILE: file })?.key?.reveal()).toBe('sk-from-file');
    const s = modelSettings({
      ...URL_AND_MODEL,
      VELTARO_LLM_KEY: 'sk-from-env',
      VELTARO_LLM_KEY_FILE: file,
      VELTARO_LLM_TIMEOUT_MS: '5000',
      VELTARO_LLM_CONCURRENCY: '3',
      VELTARO_LLM_MAX_CHARS: '8000',
      VELTARO_LLM_MAX_MS: '90000',
    });
    expect(s).toMatchObject({
      url: URL_AND_MODEL.VELTARO_LLM_URL,
      model: 'qwen2.5:7b',
      timeoutMs: 5000,
      maxConcurrent: 3,
      maxChars: 8000,
      maxMs: 90_000,
    });
    expect(s?.key?.reveal()).toBe('sk-from-env');
    expect(modelSettings(URL_AND_MODEL)).toMatchObject({
      timeoutMs: 120_000,
      maxConcurrent: 2,
      maxChars: 60_000,
      maxMs: 600_000,
    });
    expect(modelSettings(URL_AND_MODEL)?.key).toBeUndefined();
  });

  it('show the key to nothing that prints or serialises the settings', () => {
    const s = modelSettings({ ...URL_AND_MODEL, VELTARO_LLM_KEY: 'sk-secret-123' })!;
    for (const shown of [JSON.stringify(s), format('%o', s), format(s), `${s.key}`])
      expect(shown).not.toContain('sk-secret-123');
    expect(s.key!.redact('Bearer sk-secret-123 was refused')).toBe('Bearer [key] was refused');
  });

  it.each([
    [{ VELTARO_LLM_URL: 'http://localhost:8000/v1' }, 'VELTARO_LLM_MODEL'],
    [{ ...URL_AND_MODEL, VELTARO_LLM_URL: 'localhost:8000' }, 'VELTARO_LLM_URL'],
    [{ ...URL_AND_MODEL, VELTARO_LLM_CONCURRENCY: '0' }, 'VELTARO_LLM_CONCURRENCY'],
    [{ ...URL_AND_MODEL, VELTARO_LLM_TIMEOUT_MS: 'soon' }, 'VELTARO_LLM_TIMEOUT_MS'],
  ])('refuse to start on %o, naming %s', (env, name) => {
    expect(() => modelSettings(env)).toThrow(name);
  });

  it('log the address without a password written into it', () => {
    expect(displayUrl('https://user:pa55@llm.example.cn/v1?key=abc')).toBe('https://llm.example.cn/v1');
  });
});
