/**
 * The frame's two pictures (the app's logo and its own user picture), written into every page as inline SVG: the
 * same drawings as images/logo.svg and img/avatar.svg, painted with the page and never asked for. A browser counts
 * even a data address in an <img> as a request, and on a first visit over a slow network every request in flight
 * as the screen's scripts start shares the few connections they need.
 */

/** An SVG drawing as a data address, escaped only where an address or an HTML attribute needs it. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + svg.replace(/[<>#%"]/g, (char) => encodeURIComponent(char))
}

/**
 * The header's logo, 132 x 32. Drawn inside the page, its text would inherit the page's font and direction: its
 * own attributes keep it as the logo file looks, left to right on a right-to-left screen too. The accessible name
 * is the app's name; the drawing's text is not read out a second time.
 */
export const logoPicture =
  '<svg class="qzLogo" viewBox="0 0 132 32" width="132" height="32" role="img" aria-label="Quorzel" ' +
  'direction="ltr" focusable="false">' +
  '<g fill="none" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M3 15h26a13 13 0 0 1-26 0Z" fill="#1f7a55"/>' +
  '<path d="M16 13c0-6 4-10 10-10-0.5 6-4 10-10 10Z" fill="#7cc79a"/>' +
  '<path d="M16 13c-1.5-4-4.5-6-8-6 0.5 4 3.5 6 8 6Z" fill="#4fa777"/>' +
  '<path d="M7 28h18" stroke="#1f7a55" stroke-width="2.5"/></g>' +
  '<text x="38" y="23" font-family="system-ui, -apple-system, Segoe UI, Roboto, Arial, sans-serif" ' +
  'font-size="20" font-style="normal" font-weight="800" letter-spacing="0.3" fill="#1f7a55">' +
  'Quorzel</text></svg>'

/** The app's own user picture, 36 x 36, shown until the stored one has loaded and again when it cannot load. */
export const avatarPicture =
  '<svg id="qzAvatarPlaceholder" class="qzAvatarImg" viewBox="0 0 64 64" width="36" height="36" role="img" ' +
  'aria-label="Your picture" focusable="false">' +
  '<rect width="64" height="64" fill="#dfe6e1"/><circle cx="32" cy="25" r="11" fill="#9aaba1"/>' +
  '<path d="M11 60c2-12 10-19 21-19s19 7 21 19Z" fill="#9aaba1"/></svg>'
