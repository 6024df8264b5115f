/*
 * Exercises the hand-driven SSE client: a start makes it running, pushed events go synchronously
 * to the callbacks given at creation, and a stop or finish ends the run. Since delivery is
 * synchronous, results are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSse } from './fake';

describe('fake SSE', () => {
  it('records starts and delivers what the test pushes, JSON for objects', () => {
    const sse = createFakeSse();
    const got: string[] = [];
    const log: string[] = [];
    const c = sse.create({
      onOpen: () => log.push('open'),
      onMessage: (d) => got.push(d),
      onFinish: () => log.push('finish'),
    });
    c.start({ url: 'https://api.test/api/x', method: 'POST', headers: { token: 't' }, body: {} });
    expect(sse.instances[0]).toBe(c);
    expect(sse.lastStarted()).toBe(c);
    expect(c.lastStart()).toMatchObject({ method: 'POST', headers: { token: 't' } });
    c.emitOpen();
    c.emitMessage({ type: 'MESSAGE', result: '甲' });
    c.emitMessage('原样');
    c.emitFinish();
    // The object arrives as its JSON text, while the string is passed on without added quotes.
    expect(got).toEqual(['{"type":"MESSAGE","result":"甲"}', '原样']);
    expect(log).toEqual(['open', 'finish']);
    expect(c.running).toBe(false);
  });

  it('refuses to push into a stream that is not running', () => {
    const c = createFakeSse().create({});
    // The error text depends on whether any start was recorded, telling a forgotten start from an
    // ended stream.
    expect(() => c.emitMessage('x')).toThrow(/never started/);
    c.start({ url: 'u' });
    c.stop();
    expect(c.stops).toBe(1);
    expect(() => c.emitMessage('x')).toThrow(/not running/);
  });

  it('drops the rest of a batch once a handler stops the stream', () => {
    const got: string[] = [];
    const c = createFakeSse().create({
      onMessage: (d) => {
        got.push(d);
        // Stopping clears `running`, which the batch loop checks before each message: "2" is
        // already delivered, "3" is not.
        if (d === '2') c.stop();
      },
    });
    c.start({ url: 'u' });
    c.emitMessages(['1', '2', '3']);
    expect(got).toEqual(['1', '2']);
  });
});
