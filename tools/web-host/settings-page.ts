// The stand-in for Android's "All files access" page of the system settings, so that the
// permission flow can be walked through in a desktop browser. Plain inline HTML and CSS: the
// page loads nothing from anywhere.

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );

/** JSON that cannot close the script element it is written into. */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (separator) => (separator === '\u2028' ? '\\u2028' : '\\u2029'));

/**
 * Builds the whole page as one string and keeps no state: the switch starts from the value passed
 * in, and later changes go through the page's own script to /api/access, where handleAccess stores
 * them and answers with the value now in force. A click while aria-checked is "true" posts
 * {"granted":false}; the reply {"granted":false} then sets the attribute to "false", and the CSS
 * keyed on aria-checked="true" stops applying. The switch follows the reply, not the click, so a
 * failed request leaves it where it was and fills the error line instead.
 */
export function renderAllFilesAccessPage(options: { isGranted: boolean; nonce: string }): string {
  // The nonce has to be the very string that route passes to pageCsp for the same response, since
  // the browser compares the two and drops a script whose nonce differs. Base64 uses only letters,
  // digits, +, / and =, none of which escapeHtml changes, so the attribute still equals the
  // header's value. isGranted goes into aria-checked unescaped, which holds because a boolean can
  // only print as true or false; a string put there would need escapeHtml.
  const { isGranted, nonce } = options;
  // All that follows is one template literal, the page's script included: a backtick there would
  // end the string, and a dollar sign with a brace would be evaluated on the host, so the script
  // joins its error text with + instead. A nonce covers script elements but not onclick
  // attributes, so handlers belong in addEventListener. The switch sits inside the row and its
  // clicks bubble up; without the event.target test one click would toggle twice. Failure text
  // goes in through textContent, so markup in it stays plain text. A failed refresh on return to
  // the tab is ignored and leaves the switch as shown.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>All files access</title>
<style nonce="${escapeHtml(nonce)}">
  :root { color-scheme: light dark; --bg: #f8f9ff; --fg: #191c20; --muted: #43474e;
    --accent: #0b57d0; --track-off: #e0e2ec; --thumb-off: #74777f; --divider: #c4c6d0; }
  @media (prefers-color-scheme: dark) {
    :root { --bg: #111318; --fg: #e2e2e9; --muted: #c4c6d0; --accent: #a8c7fa;
      --track-off: #33353a; --thumb-off: #8e9099; --divider: #43474e; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--fg);
    font: 16px/1.4 Roboto, "Noto Sans", system-ui, sans-serif; }
  main { max-width: 480px; margin: 0 auto; min-height: 100vh; }
  header { display: flex; align-items: center; gap: 8px; padding: 16px 8px 8px; }
  .up { width: 48px; height: 48px; border: 0; border-radius: 24px; background: none;
    color: var(--fg); cursor: pointer; display: grid; place-items: center; }
  .up:hover { background: color-mix(in srgb, var(--fg) 8%, transparent); }
  h1 { font-size: 28px; font-weight: 400; margin: 24px 16px 16px; }
  .app { display: flex; align-items: center; gap: 16px; padding: 8px 24px 24px; }
  .icon { width: 40px; height: 40px; border-radius: 12px; background: var(--accent);
    color: var(--bg); display: grid; place-items: center; font-weight: 700; }
  .app-name { font-size: 20px; }
  .row { display: flex; align-items: center; justify-content: space-between; gap: 16px;
    padding: 16px 24px; border-top: 1px solid var(--divider); cursor: pointer; }
  .switch { flex: none; width: 52px; height: 32px; border-radius: 16px; padding: 0;
    border: 2px solid var(--thumb-off); background: var(--track-off); position: relative;
    cursor: pointer; transition: background 150ms; }
  .switch::after { content: ""; position: absolute; top: 6px; left: 6px; width: 16px;
    height: 16px; border-radius: 8px; background: var(--thumb-off);
    transition: all 150ms; }
  .switch[aria-checked="true"] { background: var(--accent); border-color: var(--accent); }
  .switch[aria-checked="true"]::after { left: 22px; top: 2px; width: 24px; height: 24px;
    border-radius: 12px; background: var(--bg); }
  .switch:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
  .note { color: var(--muted); font-size: 14px; padding: 8px 24px; }
  .error { color: #b3261e; padding: 8px 24px; min-height: 1.4em; }
</style>
</head>
<body>
<main>
  <header>
    <button class="up" type="button" id="up" aria-label="Navigate up">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/>
      </svg>
    </button>
  </header>
  <h1>All files access</h1>
  <div class="app"><div class="icon" aria-hidden="true">C</div><div class="app-name">Clearloft</div></div>
  <div class="row" id="row">
    <span id="switch-label">Allow access to manage all files</span>
    <button class="switch" type="button" role="switch" id="switch"
      aria-label="Allow access to manage all files" aria-checked="${isGranted}"></button>
  </div>
  <p class="note">Allow this app to read, modify and delete all files on this device or any
    connected storage volumes. If granted, app may access files without your explicit knowledge.</p>
  <p class="error" id="error" role="alert"></p>
</main>
<script nonce="${escapeHtml(nonce)}">
(() => {
  const control = document.getElementById('switch');
  const error = document.getElementById('error');
  const show = (isGranted) => control.setAttribute('aria-checked', String(isGranted));
  const send = async (init) => {
    const response = await fetch('/api/access', {
      ...init,
      // Same origin: the cookie of the first visit proves this page.
      headers: { 'Content-Type': 'application/json' },
    });
    const body = await response.json();
    if (!response.ok) throw new Error(body.error || response.statusText);
    return body.granted;
  };
  const toggle = async () => {
    const wanted = control.getAttribute('aria-checked') !== 'true';
    try {
      show(await send({ method: 'POST', body: JSON.stringify({ granted: wanted }) }));
      error.textContent = '';
    } catch (failure) {
      error.textContent = 'Could not change the setting: ' + failure.message;
    }
  };
  document.getElementById('row').addEventListener('click', (event) => {
    if (event.target !== control) toggle();
  });
  control.addEventListener('click', toggle);
  document.getElementById('up').addEventListener('click', () => {
    if (history.length > 1) history.back();
    else window.close();
  });
  // Another tab may have changed it meanwhile, as the real settings would show on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') send({ method: 'GET' }).then(show, () => {});
  });
})();
</script>
</body>
</html>
`;
}
