// A warning under a setting that makes a local listener answer beyond this machine, drawn as the
// core page draws its allow-LAN warning.
import { IoWarning } from 'react-icons/io5'

export function OpenListenerHint({ text, testId, className = '-mt-1 mb-2' }: { text: string; testId: string; className?: string }): React.JSX.Element {
  return (
    <div className={`${className} flex items-center gap-1 text-small text-warning`} role="note" data-testid={testId}>
      <IoWarning className="shrink-0 text-lg" aria-hidden />
      <span>{text}</span>
    </div>
  )
}
