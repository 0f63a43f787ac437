// The supervisor, privilege and DNS code share the module logger "manager".
export { managerLogger } from '../base/logger'
