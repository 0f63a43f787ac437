// What the composition root takes of the home screen: its route.
export { homeRoutes } from './routes'
