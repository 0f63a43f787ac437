// jsdom lacks what HeroUI and the theme provider ask of the window.
export function installMatchMedia(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false
  })) as unknown as typeof window.matchMedia
}

/** jsdom has no ResizeObserver, which HeroUI's tabs watch their list with; this one never reports. */
export function installResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver
}

/** jsdom has no Element.scrollTo, which the logs page calls a frame after new entries; here it does nothing. */
export function installScrollTo(): void {
  Element.prototype.scrollTo ??= function scrollTo(): void {}
}
