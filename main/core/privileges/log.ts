import { createLogger } from '../logger'

/** The supervisor, privilege and DNS code share the module logger "manager". */
export const managerLogger = createLogger('manager')
