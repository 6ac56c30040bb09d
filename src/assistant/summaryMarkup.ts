/**
 * The light formatting of a summary: headings, lists, "label: value" fields,
 * bold and italics. The text, whoever wrote it, is escaped as a whole first;
 * the rules then only add tags of their own around escaped text, so nothing
 * the AI writes can become markup.
 */

const CLOSING_PHRASES = [/STOP AFTER THE FACTS\.?\s*NO ADVICE\.?\s*NO SUGGESTIONS\.?/gi, /لا تضف نصائح أو اقتراحات/g];

export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const HEADING_LINE = /^[A-Za-z\u00C0-\u00FF\u0600-\u06FF\s]+:$/;

function lineToMarkup(raw: string, escaped: string): string {
  for (const [marks, level] of [
    ['###', 3],
    ['##', 2],
    ['#', 1],
  ] as const) {
    const spaced = new RegExp(`^${marks} +(.+)$`).exec(escaped);
    if (spaced) return `<h${level} class="summary-h${level}">${spaced[1]}</h${level}>`;
  }
  for (const [marks, level] of [
    ['###', 3],
    ['##', 2],
    ['#', 1],
  ] as const) {
    const tight = new RegExp(`^${marks}([^#].*)$`).exec(escaped);
    if (tight) return `<h${level} class="summary-h${level}">${tight[1]}</h${level}>`;
  }
  if (HEADING_LINE.test(raw)) return `<h2 class="summary-h2">${escaped.slice(0, -1)}</h2>`;
  const bullet = /^[-*] +(.+)$/.exec(escaped);
  if (bullet) return `<li>${bullet[1]}</li>`;
  const numbered = /^\d+\.\s+(.+)$/.exec(escaped);
  if (numbered) return `<li>${numbered[1]}</li>`;
  const colon = raw.indexOf(':');
  if (colon > 0 && raw.slice(colon + 1).trim() && !raw.includes('<')) {
    const at = escaped.indexOf(':');
    return `<span class="summary-field"><strong>${escaped.slice(0, at + 1)}</strong> ${escaped
      .slice(at + 1)
      .trimStart()}</span>`;
  }
  return escaped;
}

/** The summary text as display markup, every character of the text itself escaped. */
export function summaryMarkdownToHtml(text: string): string {
  if (!text) return '';
  let cleaned = text;
  for (const phrase of CLOSING_PHRASES) cleaned = cleaned.replace(phrase, '');
  cleaned = cleaned.trim();
  const rawLines = cleaned.split('\n');
  const escapedLines = escapeMarkup(cleaned).split('\n');
  let html = escapedLines.map((line, i) => lineToMarkup(rawLines[i] ?? '', line)).join('\n');
  html = html
    .split('\n')
    .map((line) =>
      line.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>').replace(/(^|[^*])\*([^*\n]+?)\*(?!\*)/g, '$1<em>$2</em>'),
    )
    .join('\n');
  html = html.replace(/(?:<li>.*<\/li>\n?)+/g, (run) => `<ul class="summary-list">${run.replace(/\n$/, '')}</ul>\n`);
  html = html
    .replace(/\n/g, '<br>')
    .replace(/(<\/h[123]>|<\/ul>|<\/span>|<\/li>)<br>/g, '$1')
    .replace(/<br>(<h[123]|<ul|<li>)/g, '$1')
    .replace(/(<br>){2,}/g, '<br>')
    .replace(/^<br>|<br>$/g, '');
  return html;
}
