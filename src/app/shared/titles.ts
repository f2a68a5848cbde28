/**
 * Ionic draws a title's text inside the title's own shadow box, which keeps it on one
 * line and cuts it with an ellipsis; no page style reaches that box. This rule, given to
 * every title as it enters the page, lets the whole title wrap onto further lines.
 */
export const TITLE_RULE =
  ':host .toolbar-title { white-space: normal; text-overflow: clip; overflow-wrap: break-word; }';

function shared(doc: Document): CSSStyleSheet | undefined {
  const view = doc.defaultView;
  try {
    if (!view || !('adoptedStyleSheets' in view.ShadowRoot.prototype)) return undefined;
    const sheet = new view.CSSStyleSheet();
    sheet.replaceSync(TITLE_RULE);
    return sheet;
  } catch {
    return undefined;
  }
}

/**
 * Gives the title rule to every `ion-title` in `doc`, now and whenever one is added.
 * Returns the function that stops watching.
 */
export function wrapTitles(doc: Document): () => void {
  const sheet = shared(doc);
  const done = new WeakSet<ShadowRoot>();

  const give = (root: ShadowRoot) => {
    if (done.has(root)) return;
    done.add(root);
    if (sheet) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    } else {
      const style = doc.createElement('style');
      style.textContent = TITLE_RULE;
      root.append(style);
    }
  };
  const reach = (title: Element) => {
    if (title.shadowRoot) give(title.shadowRoot);
    // Not yet upgraded: its shadow box exists once the element is defined.
    else
      void doc.defaultView?.customElements.whenDefined('ion-title').then(() => {
        if (title.shadowRoot) give(title.shadowRoot);
      });
  };
  const scan = (node: Node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (element.localName === 'ion-title') reach(element);
    element.querySelectorAll('ion-title').forEach(reach);
  };

  scan(doc.documentElement);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(scan);
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true });
  return () => observer.disconnect();
}
