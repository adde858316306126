// When a notification was sent, as the notification list words it.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The weekday is read but not checked against the date, as the fixed notifications need.
const HTTP_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * Reads "EEE, dd MMM yyyy HH:mm:ss 'GMT'" as a UTC time, with the English day and month names
 * whatever the locale; undefined for any other text or an impossible date.
 */
export function parseHttpDate(text: string): number | undefined {
  const match = HTTP_DATE.exec(text);
  if (!match) return undefined;
  const [, dayText, monthName, yearText, hoursText, minutesText, secondsText] = match;
  const month = MONTHS.indexOf(monthName ?? '');
  if (month < 0) return undefined;
  const [day, year, hours, minutes, seconds] = [
    dayText,
    yearText,
    hoursText,
    minutesText,
    secondsText,
  ].map(Number) as [number, number, number, number, number];
  const time = Date.UTC(year, month, day, hours, minutes, seconds);
  const date = new Date(time);
  // Date.UTC carries an overflow on (31 Feb is 3 Mar): such a date is refused.
  const exact =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes &&
    date.getUTCSeconds() === seconds;
  return exact ? time : undefined;
}

interface Phrases {
  prefix: string;
  suffix: string;
  aMoment: string;
  aMinute: string;
  minutes: string;
  anHour: string;
  hours: string;
  aDay: string;
  days: string;
  aMonth: string;
  months: string;
  aYear: string;
  years: string;
}

const ENGLISH: Phrases = {
  prefix: '',
  suffix: 'ago',
  aMoment: 'a moment',
  aMinute: 'a minute',
  minutes: ' minutes',
  anHour: 'about an hour',
  hours: ' hours',
  aDay: 'a day',
  days: ' days',
  aMonth: 'about a month',
  months: ' months',
  aYear: 'about a year',
  years: ' years',
};

const GERMAN: Phrases = {
  prefix: 'vor',
  suffix: '',
  aMoment: 'weniger als einer Minute',
  aMinute: 'einer Minute',
  minutes: ' Minuten',
  anHour: '~1 Stunde',
  hours: ' Stunden',
  aDay: '~1 Tag',
  days: ' Tagen',
  aMonth: '~1 Monat',
  months: ' Monaten',
  aYear: '~1 Jahr',
  years: ' Jahren',
};

const ROMANIAN: Phrases = {
  prefix: 'acum',
  suffix: '',
  aMoment: 'o clipă',
  aMinute: 'un minut',
  minutes: ' minute',
  anHour: 'o oră',
  hours: ' ore',
  aDay: 'o zi',
  days: ' zile',
  aMonth: 'o luna',
  months: ' luni',
  aYear: 'un an',
  years: ' ani',
};

function phrasesFor(languageCode: string): Phrases {
  if (languageCode === 'de') return GERMAN;
  if (languageCode === 'ro') return ROMANIAN;
  return ENGLISH;
}

/** Rounds to the nearest whole number, halves away from zero. */
function rounded(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

function phrase(p: Phrases, elapsedSeconds: number): string {
  const seconds = elapsedSeconds;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (seconds < 45) return p.aMoment;
  if (seconds < 90) return p.aMinute;
  if (minutes < 45) return `${rounded(minutes)}${p.minutes}`;
  if (minutes < 90) return p.anHour;
  if (hours < 24) return `${rounded(hours)}${p.hours}`;
  if (hours < 48) return p.aDay;
  if (days < 30) return `${rounded(days)}${p.days}`;
  if (days < 60) return p.aMonth;
  if (days < 365) return `${rounded(months)}${p.months}`;
  if (years < 2) return p.aYear;
  return `${rounded(years)}${p.years}`;
}

/**
 * How long ago `timestamp` was, at `now`, in the language of `languageCode` ("en", "de", "ro";
 * any other code gives English). A time in the future counts as a moment ago; a text that is
 * not such a timestamp gives an empty text.
 */
export function timeAgo(timestamp: string, languageCode: string, now: Date): string {
  const then = parseHttpDate(timestamp);
  if (then === undefined) return '';
  const p = phrasesFor(languageCode);
  const elapsedSeconds = (now.getTime() - then) / 1000;
  return [p.prefix, phrase(p, elapsedSeconds), p.suffix].filter((part) => part !== '').join(' ');
}
