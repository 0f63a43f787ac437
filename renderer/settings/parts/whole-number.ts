// How a number field reads its text: leading white space skipped, an optional sign and the
// decimal digits after it, reading stopping at the first other character. A text without such
// digits reads as nothing (never as NaN, which would be stored as a broken value).
const WHOLE = /^\s*([+-]?\d+)/

export function readWholeNumber(text: string): number | undefined {
  const m = WHOLE.exec(text)
  return m ? Number.parseInt(m[1], 10) : undefined
}
