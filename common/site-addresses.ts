// The maker's addresses that pages reach on their own (panel lines, the support widget). They are
// settings of the build; ORVIK_PANEL_URLS and ORVIK_SUPPORT_URL replace them (the demo and tests
// point them at the stand-in panel). The page policy allows exactly these.
import { DEFAULT_API_BASE_URL } from './types/app-config'

/** Panel lines the pages may call. */
export const BUILT_IN_PANEL_LINES: readonly string[] = [DEFAULT_API_BASE_URL]

/** The support-chat vendor's widget page (its code goes in the query). */
export const SUPPORT_WIDGET_URL = 'https://salesiq.zohopublic.com/signaturesupport.ls'

/** Addresses from a setting: separated by spaces or commas; only http(s) ones count. */
export function parseAddressList(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .filter((a) => {
      try {
        const u = new URL(a)
        return u.protocol === 'http:' || u.protocol === 'https:'
      } catch {
        return false
      }
    })
}
