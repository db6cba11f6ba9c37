/*
 * Pins two different ways of turning maps into models and back. A chat message reads loosely, so a
 * value it cannot convert becomes undefined, and it writes only the fields that are set. Site
 * messages and activity courses fail on a value of the wrong kind and write each column, with null
 * for an empty one. The cases work on literal maps and need no database or signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError } from '../common/map-read';
import { ActivityCourse } from './activity-course';
import { ChatMessage } from './chat-message';
import { SiteMsg } from './site-msg';

describe('ChatMessage maps', () => {
  it('toMap of a new message holds only its set keys; fromMap(null) is a new message', () => {
    expect(new ChatMessage({ role: 'user', content: '你好' }).toMap()).toEqual({ role: 'user', content: '你好' });
    expect(ChatMessage.fromMap(null).toMap()).toEqual({});
    expect(ChatMessage.fromMap(null).thinkExpanded).toBe(true);
  });

  // The input keys come in another order than the expected ones. Entries are compared as an array
  // because toEqual on two objects would ignore key order.
  it('toMap writes the keys in their order and "updated" as the local date-time text it was read from', () => {
    const m = ChatMessage.fromMap({ syncId: 3, groupId: 'g', updatestamp: 2, status: 0, createstamp: 1, updated: '2024-03-05 09:07:03', role: 'assistant' });
    expect(m.updated).toEqual(new Date(2024, 2, 5, 9, 7, 3));
    expect(Object.entries(m.toMap())).toEqual([
      ['role', 'assistant'],
      ['updated', '2024-03-05 09:07:03'],
      ['createstamp', 1],
      ['status', 0],
      ['updatestamp', 2],
      ['groupId', 'g'],
      ['syncId', 3],
    ]);
  });

  // '12a' gives undefined, not the 12 that parseInt would return, and 12.9 is cut to 12.
  it.each([
    ['digits', { createstamp: '1700000000123' }, 1_700_000_000_123],
    ['a number with a fraction', { createstamp: 12.9 }, 12],
    ['a text that is no number', { createstamp: '12a' }, undefined],
  ])('fromMap reads an integer from %s', (_name, map, expected) => {
    expect(ChatMessage.fromMap(map).createstamp).toBe(expected);
  });

  it('fromMap takes the text form of any value and leaves a text that is no date-time empty', () => {
    const m = ChatMessage.fromMap({ userNum: 12, biz: true, updated: 'yesterday' });
    expect([m.userNum, m.biz, m.updated]).toEqual(['12', 'true', undefined]);
  });
});

describe('SiteMsg and ActivityCourse maps', () => {
  it('keep every column, empty ones null, and drop keys they do not know', () => {
    const msg = SiteMsg.fromMap({ id: 1, content: 'hi', extra: 'x' }).toMap();
    expect(Object.keys(msg)).toEqual(['id', 'senderUserNum', 'receiverGroup', 'receiveNum', 'content', 'senderAvatar', 'senderName', 'updated', 'status', 'type', 'ext', 'userNum']);
    expect(msg).toMatchObject({ id: 1, content: 'hi', status: null });
    const course = ActivityCourse.fromMap({ id: 2, title: 't', teacher: 'x' }).toMap();
    expect(Object.keys(course)).toEqual(['id', 'title', 'subtitle', 'content', 'guide', 'updated', 'begin', 'end', 'status', 'biz', 'imgUrl', 'online', 'type']);
  });

  // The text '1' fails here as an id, while ChatMessage accepts digits in a text as an integer.
  it('a value of the wrong kind fails', () => {
    expect(() => SiteMsg.fromMap({ id: '1' })).toThrow(MapReadError);
    expect(() => ActivityCourse.fromMap({ status: '0' })).toThrow(MapReadError);
  });

  // An unset online stays apart from 0: it has no label instead of the offline one.
  it.each([
    [1, '线上'],
    [0, '线下'],
    [undefined, undefined],
  ])('an activity with online %s shows %s', (online, text) => {
    expect(ActivityCourse.fromMap({ online }).onlineText).toBe(text);
  });
});
