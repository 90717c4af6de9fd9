/**
 * Accepts a text as a mobile number by its length and its first three digits, looked up in a set
 * built at load.
 */
const MOBILE_PREFIXES = new Set<number>([
  ...range(130, 139),
  ...range(145, 149),
  ...range(150, 153),
  ...range(155, 159),
  162,
  165,
  166,
  167,
  ...range(170, 178),
  ...range(180, 189),
  191,
  193,
  195,
  197,
  198,
  199,
])

/**
 * Includes both ends: range(145, 149) gives five numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** A mainland mobile number: eleven digits behind a carrier prefix. */
export function isMobile(text: string): boolean {
  return /^\d{11}$/.test(text) && MOBILE_PREFIXES.has(Number(text.slice(0, 3)))
}
