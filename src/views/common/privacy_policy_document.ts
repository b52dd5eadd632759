/**
 * Turns a fetched policy page into the document the sandboxed frame shows: nothing in it can run
 * or lead the frame elsewhere on its own. The frame's sandbox already blocks scripts, forms and
 * pop-ups; this removes what would still load or navigate (refresh tags, nested frames, plugins)
 * and pins relative addresses to the page's own address.
 */
const REMOVED = 'script, iframe, frame, frameset, object, embed, portal, meta[http-equiv="refresh" i], base';

export function preparePolicyDocument(html: string, pageUrl: URL): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const element of doc.querySelectorAll(REMOVED)) element.remove();
  for (const element of doc.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (attribute.name.toLowerCase().startsWith('on')) element.removeAttribute(attribute.name);
    }
  }
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = "script-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'";
  const base = doc.createElement('base');
  base.href = pageUrl.href;
  doc.head.prepend(policy, base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** The address a click inside the frame would go to, or null when it is not on a link. */
export function clickedLinkAddress(event: Event): string | null {
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  const anchor = target?.closest?.('a[href], area[href]');
  return anchor?.getAttribute('href') ?? null;
}
