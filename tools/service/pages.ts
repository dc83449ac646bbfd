// The service's HTML pages: the web sign-in page, its confirmation, and the online editor that
// shows the image the app leaves in its local storage.

function escapeHtml(text: string): string {
  // Numeric references cover both kinds of quote, so the result fits element text and quoted
  // attributes alike; `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must escape every
 * value they place in the body.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:15px system-ui,sans-serif;margin:3em auto;max-width:36em;color:#222}
label{display:block;margin:.6em 0}input{font:inherit;padding:.3em;width:100%}
button{font:inherit;padding:.5em 1.2em;margin-top:1em}img{max-width:100%;border:1px solid #ccc}</style>
</head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

export function signInPage(code: string, state: 'pending' | 'expired' | 'unknown' | 'done'): string {
  // Only a pending code gets the form; the other states end in a plain message with nothing to
  // submit.
  if (state !== 'pending') {
    const text =
      state === 'done'
        ? 'This code is already confirmed. You can return to Quorvel.'
        : state === 'expired'
          ? 'This sign-in code has expired. Start the sign-in again in Quorvel.'
          : 'This sign-in code is not known.';
    return page('Quorvel sign-in', `<h1>Quorvel sign-in</h1><p id="state">${escapeHtml(text)}</p>`);
  }
  // Encoding keeps a code with a slash in one path segment, which the server's route pattern
  // needs. The address is escaped again below because `encodeURIComponent` leaves an apostrophe
  // alone.
  const action = `/web-login/${encodeURIComponent(code)}`;
  return page(
    'Quorvel sign-in',
    `<h1>Sign in to Quorvel</h1>
<p>Confirm that the code shown is <strong id="code">${escapeHtml(code)}</strong>.</p>
<form method="post" action="${escapeHtml(action)}">
<label>Name <input name="name" value="Local user" required></label>
<label>Email <input name="email" type="email" value="local@quorvel.example" required></label>
<button id="confirm" type="submit">Confirm sign-in</button>
</form>`,
  );
}

/**
 * The name was typed into the sign-in form, so it is escaped before it reaches the markup.
 */
export function signedInPage(name: string): string {
  return page(
    'Quorvel sign-in',
    `<h1>Signed in</h1><p id="state">Signed in as ${escapeHtml(name)}. You can return to Quorvel.</p>`,
  );
}

/** Reads the hand-off once: the key is removed so that a later visit starts empty. */
export function editorPage(): string {
  // The script runs in the browser. It counts each load, and takes the stored value only when it
  // starts with `data:image/`; otherwise the key stays and the page keeps its empty message.
  return page(
    'Quorvel online editor',
    `<h1>Online editor</h1><p id="state">No screenshot to edit.</p><p><a id="open-gallery" href="/gallery" target="_blank">Open your gallery</a></p><img id="editor-image" alt="" hidden>`,
    `const visits = Number(localStorage.getItem('editorVisits') || 0) + 1;
localStorage.setItem('editorVisits', String(visits));
document.documentElement.dataset.visits = String(visits);
const data = localStorage.getItem('editorScreenshot');
if (data && data.startsWith('data:image/')) {
  localStorage.removeItem('editorScreenshot');
  const img = document.getElementById('editor-image');
  img.src = data;
  img.hidden = false;
  document.getElementById('state').textContent = 'Editing your screenshot.';
  document.documentElement.dataset.loaded = '1';
}`,
  );
}
