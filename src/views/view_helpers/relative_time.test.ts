/*
 * Checks the wording of elapsed times in three languages and the strict reading of HTTP dates. The
 * current time is passed in as an argument, so the results do not depend on the clock of the
 * machine.
 */
import { parseHttpDate, timeAgo } from './relative_time';

const SENT = 'Tue, 31 Dec 2024 09:25:15 GMT';
/**
 * The same moment as SENT; Date.UTC counts months from 0, so 11 is December.
 */
const SENT_AT = Date.UTC(2024, 11, 31, 9, 25, 15);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // The cases sit on both sides of the limits: 44.999 s is still a moment, 45 s already a minute.
  // Larger units are rounded: 150 minutes are 2.5 hours and give 3, and 1000 days are about 2.7
  // years and also give 3.
  it.each([
    ['35 s', 35 * SECOND, 'a moment ago', 'vor weniger als einer Minute', 'acum o clipă'],
    ['44.999 s', 44_999, 'a moment ago', 'vor weniger als einer Minute', 'acum o clipă'],
    ['45 s', 45 * SECOND, 'a minute ago', 'vor einer Minute', 'acum un minut'],
    ['89 s', 89 * SECOND, 'a minute ago', 'vor einer Minute', 'acum un minut'],
    ['90 s: 1.5 minutes round up', 90 * SECOND, '2 minutes ago', 'vor 2 Minuten', 'acum 2 minute'],
    ['44 min', 44 * MINUTE, '44 minutes ago', 'vor 44 Minuten', 'acum 44 minute'],
    ['45 min', 45 * MINUTE, 'about an hour ago', 'vor ~1 Stunde', 'acum o oră'],
    ['2.5 h', 150 * MINUTE, '3 hours ago', 'vor 3 Stunden', 'acum 3 ore'],
    ['23 h', 23 * HOUR, '23 hours ago', 'vor 23 Stunden', 'acum 23 ore'],
    ['24 h', 24 * HOUR, 'a day ago', 'vor ~1 Tag', 'acum o zi'],
    ['2 days', 2 * DAY, '2 days ago', 'vor 2 Tagen', 'acum 2 zile'],
    ['29 days', 29 * DAY, '29 days ago', 'vor 29 Tagen', 'acum 29 zile'],
    ['45 days', 45 * DAY, 'about a month ago', 'vor ~1 Monat', 'acum o luna'],
    ['75 days: 2.5 months round up', 75 * DAY, '3 months ago', 'vor 3 Monaten', 'acum 3 luni'],
    ['364 days', 364 * DAY, '12 months ago', 'vor 12 Monaten', 'acum 12 luni'],
    ['400 days', 400 * DAY, 'about a year ago', 'vor ~1 Jahr', 'acum un an'],
    ['1000 days', 1000 * DAY, '3 years ago', 'vor 3 Jahren', 'acum 3 ani'],
    [
      'an hour in the future',
      -HOUR,
      'a moment ago',
      'vor weniger als einer Minute',
      'acum o clipă',
    ],
  ])('%s', (_case, elapsed, english, german, romanian) => {
    // A negative elapsed time puts now before the sending, as when the device's clock runs behind;
    // the text is then the one for the shortest time.
    const now = new Date(SENT_AT + elapsed);
    expect(timeAgo(SENT, 'en', now)).toBe(english);
    expect(timeAgo(SENT, 'de', now)).toBe(german);
    expect(timeAgo(SENT, 'ro', now)).toBe(romanian);
  });

  it('any other language code gives the English text', () => {
    expect(timeAgo(SENT, 'fr', new Date(SENT_AT + 90 * SECOND))).toBe('2 minutes ago');
  });

  it('a text that is no such timestamp gives an empty text', () => {
    // An ISO timestamp is not accepted here, and the result is an empty text, not an exception.
    expect(timeAgo('2024-12-31T09:25:15Z', 'en', new Date(SENT_AT))).toBe('');
  });
});

describe('parseHttpDate', () => {
  it.each([
    ['the first notification', SENT, SENT_AT],
    // 18 Dec 2024 was a Wednesday: the weekday name is not checked.
    [
      'a weekday that does not match the date',
      'Mon, 18 Dec 2024 10:15:00 GMT',
      Date.UTC(2024, 11, 18, 10, 15),
    ],
    ['a leap day', 'Thu, 29 Feb 2024 23:59:59 GMT', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ])('reads %s as UTC', (_case, text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });

  // Date.UTC alone would roll such values over: 31 Feb 2024 would become 2 March, and 24:00 on 31
  // December the start of 1 January. They have to be refused explicitly.
  it.each([
    ['a German month name', 'Tue, 31 Dez 2024 09:25:15 GMT'],
    ['a day that does not exist', 'Sat, 31 Feb 2024 09:25:15 GMT'],
    ['an hour past 23', 'Tue, 31 Dec 2024 24:00:00 GMT'],
    ['another zone', 'Tue, 31 Dec 2024 09:25:15 CET'],
    ['a one-digit day', 'Tue, 1 Dec 2024 09:25:15 GMT'],
    ['trailing text', 'Tue, 31 Dec 2024 09:25:15 GMT+1'],
  ])('refuses %s', (_case, text) => {
    expect(parseHttpDate(text)).toBeUndefined();
  });
});
