// The controller client: REST calls, group assembly, delay tests and the hot reload.
export * from './api'
export { ControllerReplyError, REQUEST_TIMEOUT_MS, getControllerClient, controllerRequest, type ControllerClient } from './client'
export { DELAY_TEST_BUILTIN_URLS, GSTATIC_204_URL, buildDelayTestUrlCandidates, mihomoGroupDelay, mihomoProxyDelay, normalizeDelayTestUrl } from './delay'
export { assembleGroups } from './groups'
export { ctlParam, getMihomoIpcPath } from './ipc-path'
export { checkControllerEndpoint, setCoreRunsElevated } from './ownership'
export { mihomoUpgradeConfig } from '../process/upgrade-config'
