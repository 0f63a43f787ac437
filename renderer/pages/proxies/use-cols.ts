// Cards per row, computed when the page opens and again at every window resize.
import { useEffect, useState } from 'react'
import { calcCols } from './cols'

export function useCols(proxyCols: string | undefined): number {
  const [cols, setCols] = useState(() => calcCols(window.innerWidth, proxyCols))
  useEffect(() => {
    const update = (): void => setCols(calcCols(window.innerWidth, proxyCols))
    update()
    window.addEventListener('resize', update)
    return () => window.removeEventListener('resize', update)
  }, [proxyCols])
  return cols
}
