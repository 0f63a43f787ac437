// Replaces everything below it with the crash screen once rendering fails. No reset: the
// screen stays until the page is reloaded.
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { ErrorFallback } from './ErrorFallback'
import { consoleLog } from '../../../common/console-log'

interface State {
  error: Error | null
}

export class BaseErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null }

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    consoleLog.error('[ErrorBoundary]', error, info.componentStack)
  }

  override render(): ReactNode {
    if (this.state.error) return <ErrorFallback error={this.state.error} />
    return this.props.children
  }
}
