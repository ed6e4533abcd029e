/**
 * An XMLTV time ("20260301183000 +0100", seconds and offset optional) as milliseconds since the
 * epoch, or NaN. The offset says which instant is meant, so a guide that crosses a change of
 * daylight-saving time needs nothing more; a time without one is taken as UTC.
 *
 * Read by hand rather than by a regular expression: a large guide has hundreds of thousands of them.
 */
export function xmltvTime(text: string): number {
  // Comparing with the last time read (a stop is most often the next start) costs more than
  // reading the digits again.
  return text.length === 20 && text.charCodeAt(14) === 32 ? fullTime(text) : readTime(text);
}

// Most guides write every time in full ("YYYYMMDDhhmmss +hhmm"), and their times fall on a few
// days: that form is read at fixed places, and the day of the last one is kept.
let lastDate = -1;
let lastDays = 0;

function fullTime(text: string): number {
  let bad = 0;
  let date = 0;
  for (let i = 0; i < 8; i++) {
    const d = text.charCodeAt(i) - 48;
    bad |= d | (9 - d);
    date = date * 10 + d;
  }
  const h1 = text.charCodeAt(8) - 48;
  const h2 = text.charCodeAt(9) - 48;
  const m1 = text.charCodeAt(10) - 48;
  const m2 = text.charCodeAt(11) - 48;
  const s1 = text.charCodeAt(12) - 48;
  const s2 = text.charCodeAt(13) - 48;
  const sign = text.charCodeAt(15);
  const z1 = text.charCodeAt(16) - 48;
  const z2 = text.charCodeAt(17) - 48;
  const z3 = text.charCodeAt(18) - 48;
  const z4 = text.charCodeAt(19) - 48;
  bad |= h1 | h2 | m1 | m2 | s1 | s2 | z1 | z2 | z3 | z4;
  bad |= (9 - h2) | (9 - m2) | (9 - s2) | (9 - z2) | (9 - z4);
  // Anything else than digits where they belong is read the long way, which refuses it or not.
  if (bad < 0 || (sign !== 43 && sign !== 45)) return readTime(text);
  const hour = h1 * 10 + h2;
  const minute = m1 * 10 + m2;
  const second = s1 * 10 + s2;
  const oh = z1 * 10 + z2;
  // The first digit of each pair is at most 5 where it must be (a larger one is no time).
  if (!(hour <= 23 && m1 <= 5 && second <= 60 && oh <= 14 && z3 <= 5)) return Number.NaN;
  if (date !== lastDate) {
    const year = Math.floor(date / 10_000);
    const month = Math.floor(date / 100) % 100;
    const day = date % 100;
    if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month))) return Number.NaN;
    lastDate = date;
    lastDays = daysFromEpoch(year, month, day);
  }
  const offset = (oh * 60 + z3 * 10 + z4) * 60_000;
  const utc = ((lastDays * 24 + hour) * 60 + minute) * 60_000 + second * 1000;
  return sign === 43 ? utc - offset : utc + offset;
}

function readTime(text: string): number {
  let at = 0;
  let end = text.length;
  while (at < end && text.charCodeAt(at) === 32) at++;
  while (end > at && text.charCodeAt(end - 1) === 32) end--;
  const year = digits(text, at, 4, end);
  const month = digits(text, at + 4, 2, end);
  const day = digits(text, at + 6, 2, end);
  const hour = digits(text, at + 8, 2, end);
  const minute = digits(text, at + 10, 2, end);
  let i = at + 12;
  let second = 0;
  if (i + 2 <= end && isDigit(text.charCodeAt(i))) {
    second = digits(text, i, 2, end);
    i += 2;
  }
  if (!(month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 60))
    return Number.NaN;
  if (day > daysIn(year, month)) return Number.NaN;
  const utc = ((daysFromEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000;
  while (i < end && text.charCodeAt(i) === 32) i++;
  if (i === end) return utc;
  const sign = text.charCodeAt(i);
  const length = end - i;
  // Read in place: a slice per time to compare would be one more string for each of them.
  if (sign !== 43 && sign !== 45) {
    const zone = length === 1 || length === 3 ? text.slice(i, end) : "";
    return zone === "Z" || zone === "UTC" || zone === "GMT" ? utc : Number.NaN;
  }
  if (!(length === 5 || (length === 6 && text.charCodeAt(i + 3) === 58))) return Number.NaN;
  const oh = digits(text, i + 1, 2, end);
  const om = digits(text, end - 2, 2, end);
  if (!(oh <= 14 && om <= 59)) return Number.NaN;
  const offset = (oh * 60 + om) * 60_000;
  return sign === 43 ? utc - offset : utc + offset;
}

/** The number written by `count` digits from `from` (before `end`); NaN for anything else. */
function digits(text: string, from: number, count: number, end: number): number {
  if (from + count > end) return Number.NaN;
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    value = value * 10 + d;
  }
  return value;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar, by arithmetic alone (the
 * usual shift of the year to start in March, so that a leap day falls at its end).
 */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return DAYS[month - 1] as number;
}
