// The form of a settings page over the controlled core settings: filled once when the page opens,
// or, when that store had not arrived yet, once it arrives, with the edits made meanwhile played
// again over it, so the page's fallbacks are never saved over stored values. Later store changes
// do not reach it.
import { useEffect, useRef, useState } from 'react'
import { useControledMihomoConfig } from '../../shell'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'

export interface OpeningForm<F> {
  form: F
  changed: boolean
  setChanged: (changed: boolean) => void
  /** Replaces the form through an update and marks it changed. */
  edit: (update: (form: F) => F) => void
  /** Fills the form again from stored settings (after a refused save) and clears the changed flag. */
  refill: (config: ControledMihomoConfig | undefined) => void
}

export function useOpeningForm<F>(fill: (config: ControledMihomoConfig | undefined) => F): OpeningForm<F> {
  const { controledMihomoConfig } = useControledMihomoConfig()
  const [form, setForm] = useState<F>(() => fill(controledMihomoConfig))
  const [changed, setChanged] = useState(false)
  const filled = useRef(controledMihomoConfig !== undefined)
  // Edits made before the stored settings arrived, in order.
  const early = useRef<((form: F) => F)[]>([])
  const fillRef = useRef(fill)
  fillRef.current = fill

  useEffect(() => {
    if (filled.current || !controledMihomoConfig) return
    filled.current = true
    const updates = early.current
    early.current = []
    setForm(updates.reduce((f, update) => update(f), fillRef.current(controledMihomoConfig)))
  }, [controledMihomoConfig])

  const edit = (update: (form: F) => F): void => {
    if (!filled.current) early.current.push(update)
    setForm(update)
    setChanged(true)
  }
  const refill = (config: ControledMihomoConfig | undefined): void => {
    early.current = []
    setForm(fillRef.current(config))
    setChanged(false)
  }
  return { form, changed, setChanged, edit, refill }
}
