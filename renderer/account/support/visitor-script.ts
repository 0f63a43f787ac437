// The script run inside the chat widget's page that tells the widget who the visitor is. The
// visitor data enters the script only as a JSON literal, so no value can change what it does.
import type { SupportVisitorContext } from './visitor-context'

export interface VisitorPayload {
  email: string
  displayFirstName: string
  planSummary: string
  info: Record<string, string>
}

/** Looks for the widget object: the first at once, then every 500 ms, 40 in all. */
export const WIDGET_LOOKS = 40
export const WIDGET_LOOK_INTERVAL_MS = 500
/** Pauses before each of the four runs, each counted from the end of the previous one. */
export const VISITOR_RUN_PAUSES_MS: readonly number[] = [0, 800, 2000, 4000]

export function visitorPayload(context: SupportVisitorContext): VisitorPayload {
  return {
    email: context.email ?? '',
    displayFirstName: context.displayFirstName ?? '',
    planSummary: context.planSummary ?? '',
    info: { ...(context.customInfo ?? {}) }
  }
}

export function buildZohoVisitorInjectScript(context: SupportVisitorContext): string {
  const payload = JSON.stringify(visitorPayload(context))
  return `(function () {
  var payload = ${payload};
  var looksLeft = ${WIDGET_LOOKS};
  function firstName() {
    if (payload.displayFirstName) return payload.displayFirstName;
    return payload.email ? payload.email.split('@')[0] : '';
  }
  function setFields(siq) {
    var visitor;
    try { visitor = siq.visitor; } catch (e) { return; }
    if (!visitor) return;
    try { if (payload.email && typeof visitor.email === 'function') visitor.email(payload.email); } catch (e) {}
    try { if (typeof visitor.name === 'function') visitor.name({ firstname: firstName(), lastname: payload.planSummary || '' }); } catch (e) {}
    try { if (typeof visitor.info === 'function' && Object.keys(payload.info).length > 0) visitor.info(payload.info); } catch (e) {}
  }
  function attach(siq) {
    var previous = siq.ready;
    siq.ready = function () {
      if (typeof previous === 'function') { try { previous.apply(this, arguments); } catch (e) {} }
      setFields(siq);
    };
    setFields(siq);
  }
  function look() {
    var siq;
    try { siq = globalThis.$zoho && globalThis.$zoho.salesiq; } catch (e) {}
    if (siq) { try { attach(siq); } catch (e) {} return; }
    if (--looksLeft > 0) setTimeout(look, ${WIDGET_LOOK_INTERVAL_MS});
  }
  look();
})();`
}

/** What can run a script in its guest page (the guest frame). */
export interface ScriptHost {
  run?: (script: string) => unknown
}

/**
 * Runs the visitor script four times (after pauses of 0, 800, 2000 and 4000 ms); a failed run is
 * ignored. Gives the cancel of the runs still to come.
 */
export function injectZohoVisitorIntoWebview(view: ScriptHost | null | undefined, context: SupportVisitorContext | null | undefined): () => void {
  if (!context || !view || typeof view.run !== 'function') return () => {}
  const run = view.run.bind(view)
  const script = buildZohoVisitorInjectScript(context)
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const runAt = async (i: number) => {
    if (cancelled) return
    try {
      await run(script)
    } catch {
      // the next run follows
    }
    next(i + 1)
  }
  const next = (i: number) => {
    if (cancelled || i >= VISITOR_RUN_PAUSES_MS.length) return
    timer = setTimeout(() => void runAt(i), VISITOR_RUN_PAUSES_MS[i])
  }
  next(0)
  return () => {
    cancelled = true
    if (timer !== undefined) clearTimeout(timer)
  }
}
