// One toast: a timed card with a shrinking bar, or a detailed error card that stays until closed.
// Texts are rendered as React text nodes, never as HTML.
import { useEffect, useRef, useState } from 'react'
import { motion } from 'framer-motion'
import { Button } from '@heroui/react'
import { IoCheckmark, IoClose, IoCopyOutline, IoInformation } from 'react-icons/io5'
import { PiExclamationMarkBold } from 'react-icons/pi'
import type { ToastEdge } from './placement'
import { markExiting, type ToastKind, type ToastRecord } from './store'

/**
 * A timed toast is marked exiting this long before it is removed. The exit transition below takes
 * 150 ms, so the fade ends before the card leaves the list; a lead under 150 would cut it off.
 * With a duration of 1500 the toast starts to leave at 1300 and is gone at 1500.
 */
const EXIT_LEAD_MS = 200
/**
 * Matches the 0.15 s exit transition, so a closed card is removed as its fade ends. Change the two
 * together.
 */
const MANUAL_CLOSE_MS = 150
const COPIED_TIP_MS = 1500

/**
 * Typed as a full Record, so a new ToastKind does not compile until it has a colour and an icon
 * here.
 */
const KIND_STYLE: Record<ToastKind, { bg: string; Icon: (p: { className?: string }) => React.JSX.Element }> = {
  success: { bg: 'bg-success', Icon: (p) => <IoCheckmark {...p} /> },
  error: { bg: 'bg-danger', Icon: (p) => <IoClose {...p} /> },
  warning: { bg: 'bg-warning', Icon: (p) => <PiExclamationMarkBold {...p} /> },
  info: { bg: 'bg-primary', Icon: (p) => <IoInformation {...p} /> }
}

function Glyph({ kind }: { kind: ToastKind }): React.JSX.Element {
  const { bg, Icon } = KIND_STYLE[kind]
  return (
    <span data-testid="toast-glyph" className={`${bg} flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-white`}>
      <Icon className="h-4 w-4" />
    </span>
  )
}

export interface ToastItemProps {
  data: ToastRecord
  /** The window edge the stack sits at: toasts come in from it and leave towards it. */
  edge?: ToastEdge
  /**
   * Called with the toast's id once its exit time has run out; the item never takes itself off the
   * list.
   */
  onRemove: (id: string) => void
}

export function ToastItem({ data, edge = 'bottom', onRemove }: ToastItemProps): React.JSX.Element {
  // Every pending timeout of this card, whether for leaving, removal or the copied tip. A ref
  // keeps the list across renders and changing it causes none.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  const [copied, setCopied] = useState(false)

  const clearTimers = (): void => {
    for (const t of timers.current) clearTimeout(t)
    timers.current = []
  }

  useEffect(() => {
    if (data.detailed) return
    // The clamp covers durations under the lead: 100 would give -100, so the toast starts leaving
    // at once and is removed at 100 ms.
    timers.current.push(setTimeout(() => markExiting(data.id), Math.max(0, data.duration - EXIT_LEAD_MS)))
    timers.current.push(setTimeout(() => onRemove(data.id), data.duration))
    return clearTimers
    // Timers start when the toast is first drawn; later renders must not restart them.
  }, [])

  // The scheduled exit and removal are dropped first, so only the new removal is pending. Marking
  // the record in the store brings it back with `exiting` set, which plays the fade while the 150
  // ms run. A second press during the fade starts those 150 ms again.
  const close = (): void => {
    clearTimers()
    markExiting(data.id)
    timers.current.push(setTimeout(() => onRemove(data.id), MANUAL_CLOSE_MS))
  }

  // Without a clipboard object the optional chain skips the `.then` as well, so nothing happens. A
  // refused write ends in the empty handler: no unhandled rejection, and the tick is not shown.
  const copy = (): void => {
    navigator.clipboard?.writeText(data.message).then(
      () => {
        setCopied(true)
        // Kept in the shared list so that closing the card also cancels the tip's reset.
        timers.current.push(setTimeout(() => setCopied(false), COPIED_TIP_MS))
      },
      () => {}
    )
  }

  // Positive y points down, so a stack at the top starts 12 px higher and one at the bottom 12 px
  // lower. The same offset serves entry and exit.
  const away = edge === 'top' ? -12 : 12
  const motionProps = {
    initial: { opacity: 0, y: away },
    animate: data.exiting ? { opacity: 0, y: away } : { opacity: 1, y: 0 },
    transition: data.exiting ? { duration: 0.15, ease: 'easeIn' as const } : { duration: 0.2, ease: 'easeOut' as const }
  }

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // detailed card has no bar and no cross; its confirm button is the one control that closes it.
  if (data.detailed) {
    return (
      <motion.div
        {...motionProps}
        data-testid="toast"
        data-kind={data.type}
        data-detailed="true"
        role="alert"
        className="pointer-events-auto w-[480px] max-w-full rounded-xl border border-danger/50 bg-content1/90 p-3 shadow-lg backdrop-blur-md"
      >
        <div className="flex items-center gap-2">
          <Glyph kind={data.type} />
          <span data-testid="toast-title" className="flex-1 font-semibold">
            {data.title || '错误'}
          </span>
          <div className="relative">
            <Button isIconOnly size="sm" variant="light" aria-label="copy" data-testid="toast-copy" onPress={copy}>
              {copied ? <IoCheckmark /> : <IoCopyOutline />}
            </Button>
            {copied && <span className="absolute left-1/2 top-full -translate-x-1/2 whitespace-nowrap text-tiny text-foreground-500">已复制</span>}
          </div>
        </div>
        <pre
          data-testid="toast-message"
          className="mt-2 max-h-[96px] select-text overflow-auto sm:max-h-[240px] whitespace-pre-wrap break-all rounded-md bg-default-100 p-2 font-mono text-tiny"
        >
          {data.message}
        </pre>
        <div className="mt-2 flex justify-end">
          <Button size="sm" color="danger" data-testid="toast-ok" onPress={close}>
            确定
          </Button>
        </div>
      </motion.div>
    )
  }

  // Only timed toasts get here. The bar's transition takes seconds, so 1800 ms becomes 1.8; it
  // runs for the whole duration and is not yet empty when the card begins to fade.
  const { bg } = KIND_STYLE[data.type]
  return (
    <motion.div
      {...motionProps}
      data-testid="toast"
      data-kind={data.type}
      role="status"
      className="pointer-events-auto relative w-[340px] max-w-full overflow-hidden rounded-xl bg-content1/80 p-3 shadow-lg backdrop-blur-md"
    >
      <div className="flex items-start gap-2">
        <Glyph kind={data.type} />
        <div className="min-w-0 flex-1 select-text break-words">
          {data.title && (
            <div data-testid="toast-title" className="font-semibold">
              {data.title}
            </div>
          )}
          <div data-testid="toast-message" className="text-small">
            {data.message}
          </div>
        </div>
        <button type="button" aria-label="close" data-testid="toast-close" className="text-foreground-400" onClick={close}>
          <IoClose />
        </button>
      </div>
      <motion.div
        className={`${bg} absolute bottom-0 left-0 h-[2px]`}
        initial={{ width: '100%' }}
        animate={{ width: '0%' }}
        transition={{ duration: data.duration / 1000, ease: 'linear' }}
      />
    </motion.div>
  )
}
