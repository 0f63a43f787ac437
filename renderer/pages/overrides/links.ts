// Where the overrides page's header buttons lead, opened in the default browser.
export const OVERRIDE_DOCS_URL = 'https://docs.orvikvpn.com/guide/override'
export const OVERRIDE_REPOSITORY_URL = 'https://github.com/orvikvpn/override-hub'
