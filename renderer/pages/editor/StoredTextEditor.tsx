// A stored text in the code editor: a spinner while it is read, the error once the read fails
// (also as a toast), else the editor over the page's copy. Callers confirm only once `ready`, so
// a failed or slow read never lets an empty text be written over the stored one.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Spinner } from '@heroui/react'
import { getErrorMessage, toast } from '../../shell'
import { BaseEditor } from './BaseEditor'
import type { BaseEditorProps } from './BaseEditor'

export type StoredText = { state: 'loading' } | { state: 'ready'; text: string } | { state: 'failed'; error: string }

/** Reads the text once per mount (`key` names what `read` reads); the setter replaces the copy being edited. */
export function useStoredText(read: () => Promise<string>, key: string): [StoredText, (text: string) => void] {
  const [loaded, setLoaded] = useState<StoredText>({ state: 'loading' })
  useEffect(() => {
    let live = true
    read().then(
      (text) => live && setLoaded({ state: 'ready', text }),
      (e: unknown) => {
        if (!live) return
        const error = getErrorMessage(e)
        toast.error(error)
        setLoaded({ state: 'failed', error })
      }
    )
    return () => {
      live = false
    }
    // `read` is a fresh closure each render; `key` names what it reads.
  }, [key])
  return [loaded, (text) => setLoaded({ state: 'ready', text })]
}

export interface StoredTextEditorProps {
  loaded: StoredText
  language: BaseEditorProps['language']
  onChange: (text: string) => void
  errorTestId: string
}

export function StoredTextEditor({ loaded, language, onChange, errorTestId }: StoredTextEditorProps): React.JSX.Element {
  const { t } = useTranslation()
  if (loaded.state === 'ready') return <BaseEditor language={language} value={loaded.text} onChange={onChange} />
  if (loaded.state === 'loading') {
    return (
      <div className="flex h-full items-center justify-center">
        <Spinner label={t('common.loading')} />
      </div>
    )
  }
  return (
    <div className="flex h-full items-center justify-center px-6 text-center text-danger" data-testid={errorTestId}>
      {loaded.error}
    </div>
  )
}
