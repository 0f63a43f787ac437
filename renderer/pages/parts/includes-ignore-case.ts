// Case-blind "contains", the search of the list pages. An absent text or part counts as empty,
// and an empty part is found in every text.
export function includesIgnoreCase(text: string | null | undefined, part: string | null | undefined): boolean {
  return (text ?? '').toLowerCase().includes((part ?? '').toLowerCase())
}
