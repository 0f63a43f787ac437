// The brand in the middle of every frame's title row, with a mark for team accounts.
import { useTeamAccount } from '../account-hooks'
import { MihomoIcon } from '../components/MihomoIcon'

export function AppBrand(): React.JSX.Element {
  const team = useTeamAccount()
  return (
    <div className="flex items-center justify-center gap-2 whitespace-nowrap" data-testid="app-brand">
      <MihomoIcon className="h-[28px] w-[28px]" />
      <span className="font-bold text-foreground">OrvikVPN</span>
      {team.role ? (
        <span className="rounded-md bg-danger px-1.5 py-0.5 text-[10px] font-bold leading-none text-white" data-testid="team-badge">
          Team
        </span>
      ) : null}
    </div>
  )
}
