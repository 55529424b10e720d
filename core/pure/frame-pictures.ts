/**
 * The frame's two pictures (the app's logo and its own user picture), written into every page as data addresses:
 * the same drawings as images/logo.svg and img/avatar.svg, but no request of their own. On a first visit over a
 * slow network each picture the page asks for takes one of the browser's few connections to the server before
 * the screen's scripts and its opening request can have one.
 */

/** An SVG drawing as a data address, escaped only where an address or an HTML attribute needs it. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + svg.replace(/[<>#%"]/g, (char) => encodeURIComponent(char))
}

export const logoPicture = svgDataUrl(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 132 32' width='132' height='32'>" +
    "<g fill='none' stroke-linecap='round' stroke-linejoin='round'>" +
    "<path d='M3 15h26a13 13 0 0 1-26 0Z' fill='#1f7a55'/>" +
    "<path d='M16 13c0-6 4-10 10-10-0.5 6-4 10-10 10Z' fill='#7cc79a'/>" +
    "<path d='M16 13c-1.5-4-4.5-6-8-6 0.5 4 3.5 6 8 6Z' fill='#4fa777'/>" +
    "<path d='M7 28h18' stroke='#1f7a55' stroke-width='2.5'/></g>" +
    "<text x='38' y='23' font-family='system-ui, -apple-system, Segoe UI, Roboto, Arial, sans-serif' " +
    "font-size='20' font-weight='800' letter-spacing='0.3' fill='#1f7a55'>Quorzel</text></svg>",
)

export const avatarPicture = svgDataUrl(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64' width='64' height='64'>" +
    "<rect width='64' height='64' fill='#dfe6e1'/><circle cx='32' cy='25' r='11' fill='#9aaba1'/>" +
    "<path d='M11 60c2-12 10-19 21-19s19 7 21 19Z' fill='#9aaba1'/></svg>",
)
