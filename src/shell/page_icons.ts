// The page's own icons (the browser tab's). They are linked once the first screen is up: the
// browser fetches and decodes them on the page's thread, an SVG icon as a document of its own, and
// the first screen has no use for them. On a device the host shows the app's icon; nothing asks.

export const PAGE_ICONS: readonly { readonly type: string; readonly href: string }[] = [
  { type: 'image/svg+xml', href: '/assets/icon.svg' },
  { type: 'image/png', href: '/assets/icon.png' },
];

/** Adds the icon links to the document's head, each once. */
export function linkPageIcons(doc: Document = document): void {
  const linked = new Set(
    Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]'), (link) =>
      link.getAttribute('href'),
    ),
  );
  for (const icon of PAGE_ICONS) {
    if (linked.has(icon.href)) continue;
    const link = doc.createElement('link');
    link.rel = 'icon';
    link.type = icon.type;
    link.href = icon.href;
    doc.head.append(link);
  }
}
