// The sign-in form as the build rendered it (vite.config.ts makes this module).
declare module 'virtual:early-sign-in' {
  const form: import('./early-script').EarlySignInForm
  export default form
}
