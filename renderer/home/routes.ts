// The home screen in the main window's route table.
import type { PageRoute } from '../shell'

export const homeRoutes: readonly PageRoute[] = [{ path: '/home', load: async () => (await import('./Home')).Home }]
