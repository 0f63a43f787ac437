// The bus of one-way messages: from the main window's page, and raised inside the main process
// itself. Services listen on it; the channels fill it from the pages.
import type { MessageArgs, MessageName } from '../../../common/ipc/contract'

export type MessageListener<M extends MessageName> = (...args: MessageArgs<M>) => void

export interface MessageBus {
  on<M extends MessageName>(message: M, listener: MessageListener<M>): () => void
  /** Runs every listener of `message`; a failing listener is logged and the others still run. */
  raise<M extends MessageName>(message: M, ...args: MessageArgs<M>): void
}
