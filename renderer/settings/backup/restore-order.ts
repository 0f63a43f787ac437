// The restore dialog's order: descending character codes. Names begin with the platform and carry
// the time as YYYY-MM-DD_HH-mm-ss, so each platform's group comes newest first.
export function restoreOrder(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
}
