import { policyFrameContentPolicy } from '../../utils/privacy_policy_links';

/**
 * Turns a fetched policy page into the document the sandboxed frame shows: nothing in it can run
 * or lead the frame elsewhere on its own. The frame's sandbox already blocks scripts, forms and
 * pop-ups; this removes what would still load or navigate (refresh tags, nested frames, plugins,
 * link hints such as prefetch or preconnect, which no content policy stops, and MathML links),
 * gives the frame a content policy that loads nothing from other hosts, and pins relative
 * addresses to the page's own address.
 */
const REMOVED = 'script, iframe, frame, frameset, object, embed, portal, meta[http-equiv="refresh" i], base, link:not([rel="stylesheet" i])';
const MATHML = 'http://www.w3.org/1998/Math/MathML';
const XLINK = 'http://www.w3.org/1999/xlink';

export function preparePolicyDocument(html: string, pageUrl: URL): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const element of doc.querySelectorAll(REMOVED)) element.remove();
  for (const element of doc.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (attribute.name.toLowerCase().startsWith('on')) element.removeAttribute(attribute.name);
    }
    if (element.namespaceURI === MATHML) {
      element.removeAttribute('href');
      element.removeAttributeNS(XLINK, 'href');
    }
  }
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = policyFrameContentPolicy(pageUrl);
  const base = doc.createElement('base');
  base.href = pageUrl.href;
  doc.head.prepend(policy, base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/**
 * What a click inside the frame does: nothing of its own on any link (an HTML link or area, an
 * SVG link by "href" or the older "xlink:href"); `href` is where the link leads, null when it
 * names no address. `link` is false when the click was not on a link.
 */
export function clickedLink(event: Event): { readonly link: boolean; readonly href: string | null } {
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  // A type selector without a namespace matches HTML and SVG "a" alike.
  const anchor = target?.closest?.('a, area');
  if (!anchor) return { link: false, href: null };
  return { link: true, href: anchor.getAttribute('href') ?? anchor.getAttributeNS(XLINK, 'href') };
}
