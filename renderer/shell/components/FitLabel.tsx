// A label that fits its box: past its width (or past `lines` lines) it draws its type smaller,
// down to `min` pixels, and only past that does it break inside a word rather than be cut. For
// tight boxes such as the bottom navigation's equal cells, where a long word in one language
// would spill into its neighbour, or the home screen's two-line action labels.
import { Fragment, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react'

export interface FitLabelProps {
  children: ReactNode
  className?: string
  min?: number
  /** Lines the label may take, breaking between words only; 1 keeps it on one line. */
  lines?: number
  testId?: string
  align?: keyof typeof ALIGN
}

const ALIGN = { center: 'text-center', left: 'text-left' } as const

const PARTICLE = /^[\u3041-\u309f]$/

/**
 * The words of `text` in `lang`, each with the spaces and marks after it; a one-kana Japanese
 * particle stays with the word before it. The browser takes a Japanese compound as one phrase and,
 * when it does not fit, breaks it anywhere: the words give it the places to break instead.
 */
export function labelWords(text: string, lang: string): string[] {
  const words: string[] = []
  for (const s of new Intl.Segmenter(lang || undefined, { granularity: 'word' }).segment(text)) {
    if (words.length > 0 && (!s.isWordLike || PARTICLE.test(s.segment))) words[words.length - 1] += s.segment
    else words.push(s.segment)
  }
  return words
}

export function FitLabel({ children, className = '', min = 9, lines = 1, testId, align = 'center' }: FitLabelProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const fit = (): void => {
      el.style.fontSize = ''
      el.style.whiteSpace = lines === 1 ? 'nowrap' : ''
      el.style.overflowWrap = 'normal'
      let size = parseFloat(getComputedStyle(el).fontSize)
      // a line more than the box holds adds a whole line's height; less is the glyphs' own overhang
      const overflows = (): boolean => el.scrollWidth > el.clientWidth + 0.5 || (lines > 1 && el.scrollHeight > el.clientHeight + size / 2)
      while (overflows() && size > min) {
        size = Math.max(min, size - 0.5)
        el.style.fontSize = `${size}px`
      }
      if (overflows()) {
        el.style.whiteSpace = 'normal'
        el.style.overflowWrap = 'anywhere'
      }
    }
    fit()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(fit)
    observer.observe(el)
    // a font that arrives late (the CJK ones) changes the widths
    void document.fonts?.ready.then(fit)
    return () => observer.disconnect()
  }, [children, min, lines])
  // more lines: the box holds at most that many, broken between words
  const clamp: CSSProperties | undefined =
    lines > 1 ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' } : undefined
  const words = lines > 1 && typeof children === 'string' ? labelWords(children, document.documentElement.lang) : undefined
  return (
    <span ref={ref} className={`${lines === 1 ? 'block w-full' : ''} min-w-0 ${ALIGN[align]} ${className}`} style={clamp} data-testid={testId}>
      {words
        ? words.map((w, i) => (
            <Fragment key={i}>
              {i > 0 ? <wbr /> : null}
              {w}
            </Fragment>
          ))
        : children}
    </span>
  )
}
