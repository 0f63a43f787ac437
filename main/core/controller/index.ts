// The controller client: REST calls, group assembly and delay tests (the hot reload, which may
// restart the core, is the process layer's: process/upgrade-config.ts).
export * from './api'
export { ControllerReplyError, REQUEST_TIMEOUT_MS, getControllerClient, controllerRequest, type ControllerClient } from './client'
export { DELAY_TEST_BUILTIN_URLS, GSTATIC_204_URL, buildDelayTestUrlCandidates, mihomoGroupDelay, mihomoProxyDelay, normalizeDelayTestUrl } from './delay'
export { assembleGroups } from './groups'
export { ctlParam, getMihomoIpcPath } from './ipc-path'
export { checkControllerEndpoint, setCoreRunsElevated } from './ownership'
