// The one code editor of the pages (YAML, scripts, style sheets, plain text). The editor and its
// language services load on first use, so pages that never show one do not carry them.
import { lazy, Suspense } from 'react'
import { Spinner } from '@heroui/react'
import type { BaseEditorProps } from './base-editor-props'

export type { BaseEditorProps }

const MonacoEditor = lazy(() => import('./MonacoEditor'))

export function BaseEditor(props: BaseEditorProps): React.JSX.Element {
  return (
    <Suspense
      fallback={
        <div className="flex h-full w-full items-center justify-center" data-testid="base-editor-loading">
          <Spinner size="sm" />
        </div>
      }
    >
      <MonacoEditor {...props} />
    </Suspense>
  )
}
