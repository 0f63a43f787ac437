// Figures the page benchmarks print.

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  // For an even count this takes the upper of the two middle values: four values give index 2, so
  // 1, 2, 3, 4 yields 3.
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]
}

export function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(0.95 * s.length))]
}

export const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
export const ms = (v: number) => `${v.toFixed(2)} ms`
export const kib = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${(bytes / 1024).toFixed(0)} KiB`)

/** "1.23x floor (target <= 1.5x) PASS" */
export function ratioLine(value: number, floor: number, target: number): { text: string; ok: boolean } {
  // The verdict uses the unrounded ratio, so 1.504 against a target of 1.5 prints 1.50x and still
  // misses.
  const ratio = value / floor
  const ok = ratio <= target
  return { text: `${ratio.toFixed(2)}x floor (target <= ${target}x) ${ok ? 'PASS' : 'MISS'}`, ok }
}
