import dayjs from 'dayjs'

// The app's patterns use the letters of the platform's date formatter (yyyy, MM, dd, HH, mm, ss);
// dayjs spells year and day of month in capitals.
const LETTERS: Record<string, string> = {
  yyyy: 'YYYY',
  yy: 'YY',
  MM: 'MM',
  M: 'M',
  dd: 'DD',
  d: 'D',
  HH: 'HH',
  H: 'H',
  hh: 'hh',
  h: 'h',
  mm: 'mm',
  m: 'm',
  ss: 'ss',
  s: 's',
  SSS: 'SSS',
}

function toDayjsPattern(pattern: string): string {
  // Anything that is not a pattern letter is kept as literal text.
  return pattern.replace(/yyyy|yy|SSS|MM|M|dd|d|HH|H|hh|h|mm|m|ss|s|[^yMdHhmsS]+|./g, (part) =>
    LETTERS[part] ?? `[${part.replace(/]/g, '')}]`,
  )
}

/** A server time text ("2024-03-05 08:09:10", ISO, or milliseconds) formatted by `pattern`; '' when it is not a time. */
export function formatDate(time: string | number | Date | null | undefined, pattern = 'yyyy-MM-dd'): string {
  if (time === null || time === undefined || time === '') return ''
  const value = typeof time === 'string' && /^\d{4}-\d{1,2}-\d{1,2} /.test(time) ? time.replace(' ', 'T') : time
  const d = dayjs(value)
  if (!d.isValid()) return ''
  return d.format(toDayjsPattern(pattern))
}
