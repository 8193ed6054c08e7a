// Screens show some texts in English whatever the language (fixed texts, the backend's records),
// and Bengali ones in an English page (the language names). A screen reader picks its voice from
// the nearest `lang`, so each element whose own text is plainly in the other script is marked.

const BENGALI = /[\u0980-\u09FF]/;
const LATIN = /[A-Za-z]/;
const MARK = 'data-auto-lang';

/** The language a text is plainly written in: 'bn' or 'en', or null when mixed or neither. */
export function scriptLanguage(text: string): 'bn' | 'en' | null {
  const bengali = BENGALI.test(text);
  const latin = LATIN.test(text);
  if (bengali === latin) return null;
  return bengali ? 'bn' : 'en';
}

function ownText(e: Element): string {
  let text = '';
  for (const n of e.childNodes) if (n.nodeType === Node.TEXT_NODE) text += n.nodeValue ?? '';
  // An element with no text of its own is named by its label, if anything.
  if (!text.trim()) text = e.getAttribute('aria-label') ?? '';
  return text;
}

function inherited(e: Element): string {
  const holder = e.parentElement?.closest('[lang]');
  return (holder?.getAttribute('lang') ?? '').slice(0, 2).toLowerCase();
}

/** Marks one element (and nothing under it) as its own text requires. */
function mark(e: Element): void {
  // A language set by the screen itself is kept.
  if (e.hasAttribute('lang') && !e.hasAttribute(MARK)) return;
  if (e === document.documentElement || e.tagName === 'STYLE' || e.tagName === 'SCRIPT') return;
  if (e.hasAttribute(MARK)) {
    e.removeAttribute('lang');
    e.removeAttribute(MARK);
  }
  const language = scriptLanguage(ownText(e));
  if (language && language !== inherited(e)) {
    e.setAttribute('lang', language);
    e.setAttribute(MARK, '');
  }
}

/** Marks `root` and everything under it, parents before children. */
export function markLanguageOfParts(root: Element): void {
  mark(root);
  for (const e of root.querySelectorAll('*')) mark(e);
}

/**
 * Keeps the marks current as screens draw and texts change. Returns a function that stops it.
 */
export function watchLanguageOfParts(doc: Document = document): () => void {
  const body = doc.body;
  markLanguageOfParts(body);
  const observer = new MutationObserver((records) => {
    const roots = new Set<Element>();
    for (const r of records) {
      if (r.target === doc.documentElement) {
        roots.clear();
        roots.add(body);
        break;
      }
      const e =
        r.target.nodeType === Node.ELEMENT_NODE ? (r.target as Element) : r.target.parentElement;
      if (e) roots.add(e);
    }
    observer.disconnect();
    for (const root of roots) if (root.isConnected) markLanguageOfParts(root);
    listen();
  });
  const listen = () => {
    observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
    observer.observe(body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  };
  listen();
  return () => observer.disconnect();
}
