// Puts the chosen theme's text into both windows' pages, replacing the text put there last.

/** What a window offers for style text (the platform's AppWindow fits). */
export interface CssTarget {
  insertCSS(css: string): string | Promise<string>
  removeInsertedCSS(key: string): void | Promise<void>
}

export interface ThemeWindows {
  main(): CssTarget | undefined
  floating(): CssTarget | undefined
}

export interface ThemeApplier {
  applyCss(css: string): Promise<void>
}

export function createThemeApplier(windows: ThemeWindows): ThemeApplier {
  let insertedCSSKeyMain: string | undefined
  let insertedCSSKeyFloating: string | undefined
  const swap = async (target: CssTarget, previous: string | undefined, css: string): Promise<string> => {
    if (previous !== undefined) await target.removeInsertedCSS(previous)
    return target.insertCSS(css)
  }
  return {
    async applyCss(css) {
      const main = windows.main()
      if (main) insertedCSSKeyMain = await swap(main, insertedCSSKeyMain, css)
      try {
        const floating = windows.floating()
        if (floating) insertedCSSKeyFloating = await swap(floating, insertedCSSKeyFloating, css)
      } catch {
        // the floating window may be closing; its next ready-to-show applies the theme again
      }
    }
  }
}
