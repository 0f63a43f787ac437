// A plan's feature lines, each led by a check mark.
import { TbCircleCheckFilled } from 'react-icons/tb'

export function FeatureList({ lines, testId = 'plan-feature' }: { lines: readonly string[]; testId?: string }): React.JSX.Element | null {
  if (lines.length === 0) return null
  return (
    <ul className="flex flex-col gap-1">
      {lines.map((line, i) => (
        <li key={i} className="flex items-start gap-1.5 text-small leading-snug text-foreground-600" data-testid={testId}>
          <TbCircleCheckFilled className="mt-0.5 shrink-0 text-base text-success" />
          <span>{line}</span>
        </li>
      ))}
    </ul>
  )
}
