/**
 * An XMLTV time ("20260301183000 +0100", seconds and offset optional) as milliseconds since the
 * epoch, or NaN. The offset says which instant is meant, so a guide that crosses a change of
 * daylight-saving time needs nothing more; a time without one is taken as UTC.
 */
export function xmltvTime(text: string): number {
  const found = TIME.exec(text.trim());
  if (found === null) return Number.NaN;
  const [, y, mo, d, h, mi, s = "00", sign, oh, om] = found;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) {
    return Number.NaN;
  }
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; a time that does not exist is refused instead.
  if (new Date(utc).getUTCDate() !== day) return Number.NaN;
  if (sign === undefined) return utc;
  const offset = (Number(oh) * 60 + Number(om)) * 60_000;
  if (Number(oh) > 14 || Number(om) > 59) return Number.NaN;
  return sign === "+" ? utc - offset : utc + offset;
}

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?(?:\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT))?$/;
