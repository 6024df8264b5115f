/*
 * Checks the two functions that turn a stored matter into what the case page shows: its type and
 * stage into cards, and its events into dated entries with the days between them. Both take plain
 * values, so no page or platform is set up.
 */
import { describe, expect, it } from 'vitest';
import type { MatterEvent } from '@/wire/matter';
import { stageCards, timelineOf } from './workspaceView';

const states = (type: string, stage: string, status: 'ongoing' | 'completed' = 'ongoing') =>
  stageCards({ type, stage, status, court: '某法院' }).map((s) => `${s.name}:${s.state}`);

describe('stageCards', () => {
  // A completed matter has every card done, even 二审, which comes after its stored stage 一审.
  it.each([
    ['刑事诉讼', '审查起诉', 'ongoing', ['侦查:done', '审查起诉:current', '一审:pending', '二审:pending']],
    ['刑事诉讼', '侦查', 'ongoing', ['侦查:current', '审查起诉:pending', '一审:pending', '二审:pending']],
    ['刑事诉讼', '一审', 'completed', ['侦查:done', '审查起诉:done', '一审:done', '二审:done']],
    [
      '劳动仲裁',
      '仲裁裁决',
      'ongoing',
      ['申请前准备:done', '申请受理:done', '仲裁调解:done', '开庭审理:done', '仲裁裁决:current'],
    ],
  ] as const)('%s at %s (%s)', (type, stage, status, expected) => {
    expect(states(type, stage, status)).toEqual(expected);
  });

  it('names the court on the current card only; stages to come are 待定', () => {
    // Taking the first three cards as done, current and pending relies on 立案 being second among
    // its type's stages.
    const [done, current, pending] = stageCards({
      type: '民事诉讼',
      stage: '立案',
      status: 'ongoing',
      court: '某法院',
    });
    expect([done.unit, current.unit, pending.unit, pending.start]).toEqual(['-', '某法院', '-', '待定']);
  });
});

describe('timelineOf', () => {
  const ev = (time: string, title = 'x'): MatterEvent => ({ kind: 'evidence', time, title, description: '' });
  // Days are rounded down: 3 January 18:00 to 10 January 09:00 is 6 days 15 hours, so 6; 22 hours
  // gives 0 and no duration.
  it.each([
    ['days back to the older event', [ev('2027-01-10 09:00:00'), ev('2027-01-03 18:00:00')], ['01-10:6天', '01-03:']],
    ['the same day: no stretch', [ev('2027-01-10 23:00:00'), ev('2027-01-10 01:00:00')], ['01-10:', '01-10:']],
    ['across a year', [ev('2027-01-02 08:00:00'), ev('2026-12-31 08:00:00')], ['01-02:2天', '12-31:']],
    ['nothing', [], []],
  ])('%s', (_name, events, expected) => {
    expect(timelineOf(events).map((e) => `${e.date}:${e.duration ?? ''}`)).toEqual(expected);
  });
});
