// A one-line label that fits its box: past its width it draws its type smaller, down to `min`
// pixels, and only past that does it wrap (anywhere, rather than be cut). For tight rows of equal
// cells such as the bottom navigation, where a long word in one language would spill into its
// neighbour.
import { useLayoutEffect, useRef, type ReactNode } from 'react'

export function FitLabel({ children, className = '', min = 9 }: { children: ReactNode; className?: string; min?: number }): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const fit = (): void => {
      el.style.fontSize = ''
      el.style.whiteSpace = 'nowrap'
      el.style.overflowWrap = ''
      let size = parseFloat(getComputedStyle(el).fontSize)
      while (el.scrollWidth > el.clientWidth + 0.5 && size > min) {
        size = Math.max(min, size - 0.5)
        el.style.fontSize = `${size}px`
      }
      if (el.scrollWidth > el.clientWidth + 0.5) {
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
  }, [children, min])
  return (
    <span ref={ref} className={`block w-full min-w-0 text-center ${className}`}>
      {children}
    </span>
  )
}
