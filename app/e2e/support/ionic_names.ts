import type { Page } from '@playwright/test';

export interface AccessibleName {
  role: string;
  name: string;
  /** The name comes from markup that Ionic draws itself, not from the app's own. */
  fromIonic: boolean;
}

interface AxNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * Every accessible name in the browser's accessibility tree of the page as it stands, each with
 * whether Ionic wrote it: a name on a node that Ionic drew (in the shadow root of an Ionic
 * element, or rendered by a scoped one, which Stencil marks with an `sc-ion-…` class) that the app
 * did not hand the element itself, as its `aria-label` or its content.
 */
export async function accessibleNames(page: Page): Promise<AccessibleName[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const names: AccessibleName[] = [];
    for (const node of nodes) {
      const name = node.name?.value?.trim();
      if (node.ignored || !name || node.backendDOMNodeId === undefined) continue;
      const resolved = await cdp
        .send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })
        .catch(() => null);
      const objectId = resolved?.object.objectId;
      if (!objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        arguments: [{ value: name }],
        returnByValue: true,
        functionDeclaration: `function (name) {
          let el = this.nodeType === Node.ELEMENT_NODE ? this : this.parentElement;
          if (!el) return false;
          let host = null;
          const root = el.getRootNode();
          if (root instanceof ShadowRoot && root.host.localName.startsWith('ion-')) {
            host = root.host;
          } else {
            for (let up = el; up && !host; up = up.parentElement) {
              if ([...up.classList].some((c) => /^sc-ion-[a-z-]+-(md|ios)$/.test(c))) {
                host = up.closest('[class*="-md-h"], [class*="-ios-h"]');
              } else if (up.localName.startsWith('ion-')) {
                return false;
              }
            }
          }
          if (!host) return false;
          // Ionic moves the ARIA attributes given to its element onto the part it draws.
          const moved = host.inheritedAttributes?.['aria-label'];
          const given = [host.getAttribute('aria-label'), moved, host.textContent].map(
            (t) => (typeof t === 'string' ? t.trim() : ''),
          );
          return !given.some((t) => t !== '' && t.includes(name));
        }`,
      });
      names.push({ role: node.role?.value ?? '', name, fromIonic: result.value === true });
    }
    return names;
  } finally {
    await cdp.detach();
  }
}

/** Names that read as English: Latin letters in them, brand names aside. */
export function englishNames(names: readonly AccessibleName[], brands: readonly string[] = []) {
  return names.filter(({ name }) => {
    let rest = name;
    for (const brand of brands) rest = rest.split(brand).join('');
    return /[A-Za-z]/.test(rest);
  });
}
