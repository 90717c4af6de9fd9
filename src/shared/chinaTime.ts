/** The app's days are days of China Standard Time (UTC+8, no summer time), whatever the phone's zone. */
export const CHINA_OFFSET = 8 * 3600
export const DAY = 86400

const pad = (n: number) => String(n).padStart(2, '0')

/** The time, Unix seconds, as a UTC date shifted into China Standard Time. */
function inChina(seconds: number): Date {
  return new Date((seconds + CHINA_OFFSET) * 1000)
}

/** "YYYY-MM-DD" of the day in China Standard Time that holds the time (Unix seconds). */
export function chinaDate(seconds: number): string {
  const t = inChina(seconds)
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** "YYYY-MM-DD HH:MM:SS" of the time (Unix seconds) in China Standard Time. */
export function chinaDateTime(seconds: number): string {
  const t = inChina(seconds)
  return `${chinaDate(seconds)} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

/** The start (Unix seconds) of the day in China Standard Time that holds the time. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** The start (Unix seconds) of the day written as eight digits YYYYMMDD, or undefined for no such day. */
export function chinaDayOf(digits: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(digits)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day) / 1000
  const start = utc - CHINA_OFFSET
  return chinaDate(start) === `${match[1]}-${match[2]}-${match[3]}` ? start : undefined
}
