/**
 * Builds complete HTML pages as strings, with one escaping function for the values put into them.
 * `escapeHtml` turns null and undefined into an empty string and anything else into text, then
 * replaces each special character through this table in a single pass, so `a<b & c` becomes
 * `a&lt;b &amp; c`. Escaping the result again would show the entities themselves to the reader.
 * The table and the character class in that function must list the same characters, since one
 * without an entry would come out as the word `undefined`. `page` escapes its title but inserts
 * its body as given.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML element content and quoted attribute values. */
export const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** The pages' one style sheet, inline so a page is one request; the CSP allows it by its hash. */
export const PAGE_STYLE = `*,*::before,*::after{box-sizing:border-box}
body{font-family:system-ui,sans-serif;font-size:16px;line-height:1.4;margin:0;background:#f4f5f7;color:#1f2a36;overflow-wrap:break-word}
header{background:#1f2a36;color:#fff;padding:12px 16px}
main{padding:12px 16px;max-width:1100px;margin:0 auto}
.card{background:#fff;border-radius:8px;padding:16px;margin:12px 0;box-shadow:0 1px 3px #0002}
form.card{max-width:440px}
label{display:block;margin:12px 0 4px;font-weight:600}
input{display:block;width:100%;min-height:44px;padding:10px 12px;font:inherit;border:1px solid #99a;border-radius:6px}
button,a.button{display:inline-flex;align-items:center;justify-content:center;min-height:44px;min-width:44px;padding:10px 20px;font:inherit;border-radius:6px;border:1px solid #1f2a36;text-decoration:none;cursor:pointer}
button{background:#1f2a36;color:#fff}a.button{background:#fff;color:#1f2a36}
.actions{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}.actions>*{flex:1 1 140px}
.error{color:#b00020}.muted{color:#667}
nav.companies{display:flex;flex-wrap:wrap;gap:8px;padding:8px}
nav a{display:inline-flex;align-items:center;min-height:44px;padding:0 12px;border-radius:6px}nav a[aria-current]{font-weight:600;background:#eef1f5}
.assets{list-style:none;margin:0;padding:0}
.asset{display:grid;grid-template-columns:180px minmax(0,1fr);gap:16px}
.asset h3{margin:0}.asset h4{margin:12px 0 4px}.asset p{margin:4px 0}
.fields{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:8px 16px;margin:12px 0}
dt{font-weight:600}dd{margin:0;min-width:0;overflow-wrap:anywhere}
.consent dl{display:grid;grid-template-columns:max-content minmax(0,1fr);gap:2px 12px;margin:0 0 8px}
img.thumb,video.thumb{display:block;max-width:100%;max-height:180px}
img.signature{max-width:min(200px,100%);background:#fff;border:1px solid #dde}
@media (max-width:600px){
.asset{grid-template-columns:minmax(0,1fr)}
.fields{grid-template-columns:minmax(0,1fr)}
.consent dl{grid-template-columns:minmax(0,1fr)}.consent dd{margin-bottom:6px}
img.thumb,video.thumb{max-height:240px}
}
`;

/** A whole page with the small shared style; `body` must already be escaped. */
export function page(title: string, body: string): string {
  // The style sheet stands directly between its tags because a CSP hash covers the exact text of
  // the element; even a space or line break added there would change the hash and the browser
  // would refuse the style. It is not escaped either: entities are not decoded inside `style`, so
  // a selector such as `.actions>*` would stop working.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head><body><header><strong>${escapeHtml(title)}</strong></header><main>${body}</main></body></html>`;
}
