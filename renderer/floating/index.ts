// What the floating window's entry mounts.
export { FloatingApp } from './FloatingApp'
