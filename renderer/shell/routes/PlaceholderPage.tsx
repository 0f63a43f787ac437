// Stands in for a page whose issue has not landed yet: names the route and nothing else.
export interface PlaceholderPageProps {
  name: string
  path: string
}

export function PlaceholderPage({ name, path }: PlaceholderPageProps): React.JSX.Element {
  return (
    <section data-testid="placeholder-page" data-route={path} className="p-6">
      <h1 className="text-lg font-semibold">{name}</h1>
      <p className="text-small text-foreground-500">{path}</p>
    </section>
  )
}
