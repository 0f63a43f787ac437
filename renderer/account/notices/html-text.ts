// Notice markup is the panel's: it is only ever parsed into an inert document (DOMParser: no
// script runs, nothing is fetched), never written into a live node before it is sanitised.

export function parseInertHtml(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

/** The plain text of an HTML fragment: references decoded, tags dropped, white space runs as one blank. */
export function stripHtmlTags(html: string): string {
  if (!html) return ''
  const text = parseInertHtml(html).body?.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}
