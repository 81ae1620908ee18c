/*
 * Checks the helpers that the mail analyses build on: spotting automated senders, grouping
 * messages into threads, naming the counterpart, reading domains and times, and rounding. Most
 * tests are tables of inputs and exact results. The last group instead compares the threads with a
 * plain regrouping written out here, over small and large datasets, so that order and ties have to
 * agree message by message.
 */
import { makeMessage } from '../testing/fixtureDataset';
import type { MailMessage } from '../records';
import { conversationKeyOf } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { heavyYear } from '../testing/heavyYear';
import { conversationThreads, counterpartPerson, isAutomatedMessage, senderDomain, timeOrZero } from './mailThreads';
import { median, roundHalfUp, roundOneDecimal } from './numbers';

describe('automated senders', () => {
  // Either the sender or the subject is enough, in any letter case and with or without hyphens.
  // Whole words are needed: "Newsletters" and "noreplyx" do not count.
  it.each([
    ['noreply@shop.example', 'Your order', true],
    ['no-reply@shop.example', 'Your order', true],
    ['do-not-reply@bank.example', 'Statement', true],
    ['DoNotReply@bank.example', 'Statement', true],
    ['MAILER-DAEMON@mx.example', 'Undeliverable', true],
    ['news@shop.example', 'Weekly newsletter', true],
    ['it@corp.example', 'System notification: password', true],
    ['ana@corp.example', 'Automatic reply: away', true],
    ['ana@corp.example', 'Automated message', true],
    ['ana@corp.example', 'Newsletters archive', false],
    ['noreplyx@corp.example', 'Hello', false],
    ['ana@corp.example', 'Quote request', false],
  ])('%s / %s -> %s', (from, subject, automated) => {
    expect(isAutomatedMessage(makeMessage({ from, subject }))).toBe(automated);
  });
});

describe('conversation helpers', () => {
  it('groups by conversation in first-seen order and sorts each thread by time, ties in input order', () => {
    // Unreadable dates count as time 0, so b0 and b1 go before the dated b2 and keep their input
    // order. Thread b leads because its first message is first in the list, even though thread a
    // has earlier times.
    const messages = [
      makeMessage({ id: 'b2', conversationKey: 'b', receivedDateTime: '2026-03-02T12:00:00' }),
      makeMessage({ id: 'a2', conversationKey: 'a', receivedDateTime: '2026-03-02T11:00:00' }),
      makeMessage({ id: 'a1', conversationKey: 'a', receivedDateTime: '2026-03-02T09:00:00' }),
      makeMessage({ id: 'b0', conversationKey: 'b', receivedDateTime: 'not a date' }),
      makeMessage({ id: 'b1', conversationKey: 'b', receivedDateTime: 'also not a date' }),
    ];
    expect(conversationThreads(messages).map((thread) => thread.map((message) => message.id))).toEqual([
      ['b0', 'b1', 'b2'],
      ['a1', 'a2'],
    ]);
  });

  // A message without a direction is treated as received, so its sender is the counterpart. A sent
  // message with an empty recipient gets the fixed fallback text.
  it.each([
    [{ direction: 'sent' as const, from: 'me@x.test', to: 'ana@corp.example' }, 'ana@corp.example'],
    [{ direction: 'received' as const, from: 'ben@corp.example', to: 'me@x.test' }, 'ben@corp.example'],
    [{ direction: undefined, from: 'ben@corp.example', to: 'me@x.test' }, 'ben@corp.example'],
    [{ direction: 'sent' as const, from: 'me@x.test', to: '' }, 'Non-valid-mail'],
  ])('counterpart of %o is %s', (fields, expected) => {
    expect(counterpartPerson(makeMessage(fields))).toBe(expected);
  });

  // Only the first address counts. Text without an @ gives "No domain", while an @ followed by a
  // space gives an empty domain, so callers meet two different results for an unusable address.
  it.each([
    ['Ana <Ana@Corp.Example>', 'corp.example'],
    ['ana@corp.example, ben@other.example', 'corp.example'],
    ['ana@corp.example;ben@x', 'corp.example'],
    ['ana@ corp.example', ''],
    ['Ana Example', 'No domain'],
    ['', 'No domain'],
  ])('sender domain of %j is %j', (text, expected) => {
    expect(senderDomain(text)).toBe(expected);
  });

  // A date text with a time but no zone is read as local time, which is why the expected value is
  // built from local parts and holds in any zone.
  it.each([
    ['2026-03-02T09:00:00', new Date(2026, 2, 2, 9).getTime()],
    ['garbage', 0],
    ['', 0],
  ])('timeOrZero(%j)', (text, expected) => {
    expect(timeOrZero(text)).toBe(expected);
  });
});

describe('numbers', () => {
  // The values arrive unsorted. For an even count the two middle ones are averaged: 1, 2, 3, 4
  // gives 2.5. An empty list has no median, which is not the same as 0.
  it.each([
    [[], undefined],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Halves round towards positive infinity, so 2.25 becomes 2.3 but -2.25 becomes -2.2. The row
  // for -0.04 also excludes negative zero, since toBe tells -0 from 0.
  it.each([
    [-2.25, -2.2],
    [2.25, 2.3],
    [1.05, 1.1],
    [2.675, 2.7],
    [-0.04, 0],
    [12, 12],
  ])('roundOneDecimal(%d) = %d', (value, expected) => {
    expect(roundOneDecimal(value)).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [44.5, 45],
    // 0.145 × 100 is 14.499999999999998 in binary; the half it stands for rounds up.
    [0.145 * 100, 15],
  ])('roundHalfUp(%d) = %d', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe('conversation threads against the threads as they were grouped before', () => {
  // Each thread's messages paired with their times, sorted by time and then by list order.
  const threadsAsBefore = (messages: readonly MailMessage[]) => {
    // A Map keeps the order in which keys were first set, and replacing a key's list does not move
    // it, so threads stay in first-seen order.
    const threads = new Map<string, MailMessage[]>();
    for (const message of messages) {
      const key = conversationKeyOf(message);
      threads.set(key, [...(threads.get(key) ?? []), message]);
    }
    return [...threads.values()].map((thread) =>
      thread
        .map((message, index) => ({ message, index, time: timeOrZero(message.receivedDateTime) }))
        .sort((left, right) => left.time - right.time || left.index - right.index)
        .map(({ message }) => message),
    );
  };

  it.each([
    ['the demo month', () => sampleDatasetCopy().messages],
    ['a heavy year', () => heavyYear(20_000, 0, 35).messages],
    [
      'equal, unreadable and zoned times',
      () => [
        makeMessage({ id: 'a', conversationKey: 'k', receivedDateTime: '2026-03-02T10:00:00Z' }),
        makeMessage({ id: 'b', conversationKey: 'k', receivedDateTime: '2026-03-02T10:00:00' }),
        makeMessage({ id: 'c', conversationKey: 'k', receivedDateTime: 'soon' }),
        makeMessage({ id: 'd', conversationKey: 'k', receivedDateTime: '2026-03-02T10:00:00Z' }),
        makeMessage({ id: 'e', conversationKey: 'k', receivedDateTime: '1970-01-01T00:00:00Z' }),
        makeMessage({ id: 'f', subject: 'Re: x', receivedDateTime: '2026-03-02T09:00:00' }),
        makeMessage({ id: 'g', subject: 'x', receivedDateTime: '2026-03-02T08:00:00' }),
      ],
    ],
  ])('groups and orders %s as before', (_name, make) => {
    const messages = make();
    // Comparing ids alone keeps a failure on the large dataset readable.
    const ids = (threads: readonly (readonly MailMessage[])[]) => threads.map((thread) => thread.map((message) => message.id));
    expect(ids(conversationThreads(messages))).toEqual(ids(threadsAsBefore(messages)));
  });
});
