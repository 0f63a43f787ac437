/**
 * Types the plain JavaScript guard for its TypeScript importers; importing the module already
 * installs the guard, and takeViolations empties the list it returns.
 */
export declare const GUARD_LOG_ENV: string
export declare const GUARD_ERROR_CODE: string
export declare const HOST_RESOLVER_RULES: string
export declare function isLoopbackAddress(address: string): boolean
export declare function isAllowedHost(host: string | undefined | null): boolean
export declare function installNetworkGuard(): void
export declare function isNetworkGuardInstalled(): boolean
export declare function takeViolations(): string[]
