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

/** A whole page with the small shared style; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1f2a36}
header{background:#1f2a36;color:#fff;padding:12px 20px}
main{padding:16px 20px;max-width:1100px}
form.card,.card{background:#fff;border-radius:8px;padding:16px;margin:12px 0;box-shadow:0 1px 3px #0002}
label{display:block;margin:8px 0 4px}input{padding:8px;width:100%;max-width:320px;box-sizing:border-box}
button{margin-top:12px;padding:8px 16px}
.error{color:#b00020}.muted{color:#667}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px;vertical-align:top;border-bottom:1px solid #dde}
img.thumb{max-width:120px;max-height:120px}img.signature{max-width:200px;background:#fff;border:1px solid #dde}
</style></head><body><header><strong>${escapeHtml(title)}</strong></header><main>${body}</main></body></html>`;
}
