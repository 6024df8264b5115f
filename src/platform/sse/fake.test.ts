/*
 * Exercises the hand-driven SSE client: a test starts a stream, pushes events into it and reads
 * back what the callbacks got and what the client recorded. The later cases follow a stream
 * started with `reconnect`, through drops, reconnections and the final event. Pushes that do not
 * fit the stream's current state must throw, and the message names the right call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSse } from './fake';
import { PlatformError } from '../error';
import type { SseStartOptions } from './types';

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
    // The object went through `JSON.stringify`; the string arrived unquoted, as it was.
    expect(got).toEqual(['{"type":"MESSAGE","result":"甲"}', '原样']);
    expect(log).toEqual(['open', 'finish']);
    expect(c.running).toBe(false);
  });

  it('refuses to push into a stream that is not running', () => {
    const c = createFakeSse().create({});
    expect(() => c.emitMessage('x')).toThrow(/never started/);
    c.start({ url: 'u' });
    c.stop();
    expect(c.stops).toBe(1);
    // A client that has been started once gets the other message, since the wording depends on
    // whether `starts` is empty.
    expect(() => c.emitMessage('x')).toThrow(/not running/);
  });

  it('drops the rest of a batch once a handler stops the stream', () => {
    const got: string[] = [];
    const c = createFakeSse().create({
      onMessage: (d) => {
        got.push(d);
        if (d === '2') c.stop();
      },
    });
    c.start({ url: 'u' });
    // `running` is checked before each item, so the stop made inside the handler for "2" ends the
    // loop before "3".
    c.emitMessages(['1', '2', '3']);
    expect(got).toEqual(['1', '2']);
  });

  const resumable: SseStartOptions = {
    url: 'u',
    // A function, so the headers are read afresh at each reconnection.
    headers: () => ({ token: 't' }),
    reconnect: { isFinal: (d) => d === 'END' },
  };

  it('records drops and the reconnections that mend them, with the id each would send', () => {
    const log: string[] = [];
    const got: string[] = [];
    const c = createFakeSse().create({
      onMessage: (d) => got.push(d),
      onReconnecting: (i) => log.push(`reconnecting ${i.attempt} after ${i.delayMs}`),
      onReconnected: () => log.push('reconnected'),
      onFinish: () => log.push('finish'),
    });
    c.start(resumable);
    // Dropped before any event, so there is no id to resume from.
    c.emitDrop();
    c.emitReconnected();
    c.emitMessage('甲', '1');
    c.emitDrop();
    // A drop while still reconnecting counts as a failed try, which makes it attempt 2 with a 2000
    // ms delay.
    c.emitDrop();
    c.emitReconnected();
    // `isFinal` matches this data; without it `emitFinish` would throw on a resumable stream.
    c.emitMessage('END', '1.1');
    c.emitFinish();
    expect(got).toEqual(['甲', 'END']);
    // Attempts count drops since the last event: the message "甲" set the count back to 0, so the
    // second loss starts again at 1 after 1000.
    expect(log).toEqual([
      'reconnecting 1 after 1000',
      'reconnected',
      'reconnecting 1 after 1000',
      'reconnecting 2 after 2000',
      'reconnected',
      'finish',
    ]);
    expect(c.drops.map((d) => d.lastEventId)).toEqual([undefined, '1', '1']);
    // Three drops but two reconnections, as the middle try was never answered. `Last-Event-ID` is
    // added only once an event has carried an id.
    expect(c.reconnections).toEqual([
      { lastEventId: undefined, headers: { token: 't' } },
      { lastEventId: '1', headers: { token: 't', 'Last-Event-ID': '1' } },
    ]);
  });

  // In each row the last call is the one that must throw; the pattern is the call its message
  // suggests instead.
  it.each<[string, (c: ReturnType<ReturnType<typeof createFakeSse>['create']>) => void, RegExp]>([
    ['a drop of a stream started without reconnect', (c) => (c.start({ url: 'u' }), c.emitDrop()), /emitError/],
    ['a drop after the final event', (c) => (c.start(resumable), c.emitMessage('END'), c.emitDrop()), /emitFinish/],
    [
      'a message while the connection is lost',
      (c) => (c.start(resumable), c.emitDrop(), c.emitMessage('x')),
      /emitReconnected/,
    ],
    ['a reconnection without a drop', (c) => (c.start(resumable), c.emitReconnected()), /emitDrop/],
    ['a close before the final event', (c) => (c.start(resumable), c.emitFinish()), /emitDrop/],
    [
      'a drop for a failure that is not tried again',
      (c) => (c.start(resumable), c.emitDrop(new PlatformError('服务异常（404）', { status: 404 }))),
      /emitError/,
    ],
  ])('explains %s', (_n, act, why) => {
    expect(() => act(createFakeSse().create({}))).toThrow(why);
  });

  it('gives up while reconnecting with emitError, and a new start forgets the last run', () => {
    const errors: string[] = [];
    const c = createFakeSse().create({ onError: (e) => errors.push(e.errMsg) });
    c.start(resumable);
    c.emitMessage('甲', '1');
    c.emitDrop();
    // Unlike a message or a finish, an error is accepted while the connection is lost, and it ends
    // the run.
    c.emitError(new PlatformError('网络连接失败'));
    expect(errors).toEqual(['网络连接失败']);
    expect(c.reconnecting).toBe(false);
    c.start(resumable);
    // The second start empties the drop and reconnection lists in place, so a reference kept from
    // the first run is emptied too.
    expect([c.lastEventId, c.drops, c.reconnections]).toEqual([undefined, [], []]);
  });
});
