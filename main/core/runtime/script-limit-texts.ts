// What a run stopped at a limit says; apart from the engine, so the main process reads them without
// loading it.
export const timeLimitText = (ms: number) => `InternalError: the script ran longer than its time limit (${ms / 1000} s) and was stopped`
export const memoryLimitText = (bytes: number) =>
  `InternalError: the script needed more memory than its limit (${Math.round(bytes / 1024 / 1024)} MiB) and was stopped`
