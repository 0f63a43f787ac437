// The main window's content until the application layout lands: the route table's page.
import { useRoutes } from 'react-router'
import { routes } from './routes/routes'

export function App(): React.JSX.Element {
  const page = useRoutes(routes)
  return <main className="h-full overflow-auto">{page}</main>
}
