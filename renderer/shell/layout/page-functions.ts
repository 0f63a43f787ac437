// The four page-wide functions the layout puts on the page's global object while it is mounted:
// the account pages and the home screen reach the layout only through them.
export interface PageFunctions {
  showSider(): void
  hideSider(): void
  /** The sidebar's state at the last completed render. */
  getSiderHidden(): boolean
  /** Opens (true) or closes (false) the page-wide loading cover. */
  setGlobalImporting(value: boolean): void
}

export const PAGE_FUNCTION_NAMES = ['showSider', 'hideSider', 'getSiderHidden', 'setGlobalImporting'] as const satisfies readonly (keyof PageFunctions)[]

declare global {
  interface Window {
    showSider?: PageFunctions['showSider']
    hideSider?: PageFunctions['hideSider']
    getSiderHidden?: PageFunctions['getSiderHidden']
    setGlobalImporting?: PageFunctions['setGlobalImporting']
  }
}

export function publishPageFunctions(fns: PageFunctions): () => void {
  Object.assign(window, fns)
  return () => {
    for (const name of PAGE_FUNCTION_NAMES) delete window[name]
  }
}
