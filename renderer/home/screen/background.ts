// The home screen's background: a vertical gradient, whose lower colour the connect control
// fades its picture into.
type Rgb = readonly [number, number, number]

export function homeBackground(isDark: boolean): { top: Rgb; bottom: Rgb; css: string } {
  const top: Rgb = isDark ? [24, 44, 92] : [213, 230, 255]
  const bottom: Rgb = isDark ? [24, 35, 52] : [251, 251, 253]
  return { top, bottom, css: `linear-gradient(to bottom, rgb(${top.join(', ')}), rgb(${bottom.join(', ')}))` }
}
