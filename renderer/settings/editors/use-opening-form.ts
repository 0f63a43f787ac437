// The form of a settings page over the controlled core settings: filled once when the page opens,
// or, when that store had not arrived yet, once it arrives and before any edit, so the page's
// fallbacks are never saved over stored values. Later store changes do not reach it.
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
  const edited = useRef(false)
  const fillRef = useRef(fill)
  fillRef.current = fill

  useEffect(() => {
    if (filled.current || !controledMihomoConfig) return
    filled.current = true
    if (!edited.current) setForm(fillRef.current(controledMihomoConfig))
  }, [controledMihomoConfig])

  const edit = (update: (form: F) => F): void => {
    edited.current = true
    setForm(update)
    setChanged(true)
  }
  const refill = (config: ControledMihomoConfig | undefined): void => {
    edited.current = false
    setForm(fillRef.current(config))
    setChanged(false)
  }
  return { form, changed, setChanged, edit, refill }
}
