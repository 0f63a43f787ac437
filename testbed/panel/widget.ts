// A minimal support-widget page at /signaturesupport.ls?widgetcode=<64 hex>: a `$zoho.salesiq`
// object with a visitor interface and a ready callback, showing what it was told.
import { GUEST_RUNNER } from '../../platform/browser/guest-frame'
import { html, type PanelReply, type PanelRequest } from './http'

export const WIDGET_PATH = '/signaturesupport.ls'

// The page also answers a host frame's scripts sent by postMessage ({ orvikWebviewScript, id }),
// only from its parent window, and announces { orvikWebviewEvent: 'dom-ready' } to it. It runs
// the platform guest frame's scripts too (GUEST_RUNNER), as the app's support page sends them.
const SCRIPT = `
(function () {
  var shown = { email: '', name: null, info: null, readyCalls: 0 };
  window.__orvikWidgetVisitor = shown;
  function render() {
    document.getElementById('visitor').textContent = JSON.stringify(shown);
  }
  var salesiq = { widgetcode: document.body.dataset.widgetcode, values: {} };
  window.$zoho = window.$zoho || {};
  window.$zoho.salesiq = salesiq;
  setTimeout(function () {
    salesiq.visitor = {
      email: function (v) { shown.email = String(v); render(); },
      name: function (v) { shown.name = v; render(); },
      info: function (v) { shown.info = v; render(); }
    };
    document.getElementById('state').textContent = 'ready';
    shown.readyCalls++;
    if (typeof salesiq.ready === 'function') { try { salesiq.ready(); } catch (e) {} }
    render();
  }, 300);
  window.addEventListener('message', function (ev) {
    if (ev.source !== window.parent || !ev.data || typeof ev.data.orvikWebviewScript !== 'string') return;
    var id = ev.data.id, reply = { orvikWebviewResult: true, id: id };
    try { reply.value = (0, eval)(ev.data.orvikWebviewScript); reply.ok = true; }
    catch (e) { reply.ok = false; reply.error = String(e && e.message || e); }
    try { window.parent.postMessage(JSON.parse(JSON.stringify(reply)), '*'); } catch (e) { window.parent.postMessage({ orvikWebviewResult: true, id: id, ok: reply.ok }, '*'); }
  });
  if (window.parent !== window) window.parent.postMessage({ orvikWebviewEvent: 'dom-ready' }, '*');
})();
`

export function widgetPage(req: PanelRequest): PanelReply {
  const code = req.query.get('widgetcode') ?? ''
  if (!/^[0-9a-f]{64}$/.test(code)) return html('<!doctype html><title>Invalid widget</title><p>Invalid widget code</p>', 400)
  return html(`<!doctype html><html><head><meta charset="utf-8"><title>Support</title>
<style>body{font-family:sans-serif;margin:16px}#visitor{white-space:pre-wrap;font-size:12px;color:#555}</style></head>
<body data-widgetcode="${code}"><h1>在线客服</h1><p id="state">loading</p><pre id="visitor">{}</pre>
<script>${SCRIPT}</script><script>${GUEST_RUNNER}</script></body></html>`)
}
