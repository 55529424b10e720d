/** Line icons of the frame, drawn on a 24-unit grid; static markup, so they paint with the page. */

import type { FooterItem } from './catalogue.ts'

/**
 * Class name and path data go into the markup unescaped, so pass only literals free of quotes and
 * angle brackets.
 */
function icon(className: string, paths: readonly string[]): string {
  const drawn = paths.map((d) => `<path d="${d}"/>`).join('')
  // No size, stroke or fill is set here, so those are left to the class's CSS. The drawing is
  // hidden from assistive technology, so the link around it must carry the name, as the back
  // link's aria-label does.
  return `<svg class="${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${drawn}</svg>`
}

/**
 * Runs from (15,5) to (8,12), then by the relative step 7,7 to (15,19).
 */
export const backIcon = icon('qzBackIcon', ['M15 5 8 12l7 7'])

/**
 * Keyed by the full FooterItem type, so an item added there without an icon here fails to compile.
 */
export const footerIcons: Record<FooterItem, string> = {
  home: icon('qzFooterIcon', ['M3.5 11 12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5']),
  menus: icon('qzFooterIcon', [
    'M5 4.5h11.5a2 2 0 0 1 2 2V20H7a2 2 0 0 1-2-2Z',
    'M5 17.5a2 2 0 0 1 2-2h11.5',
    'M9 8.5h6',
    'M9 11.5h4',
  ]),
  events: icon('qzFooterIcon', [
    'M4.5 6.5h15V20h-15Z',
    'M4.5 10.5h15',
    'M8.5 4v4',
    'M15.5 4v4',
    'M8 14h2',
    'M14 14h2',
  ]),
  settings: icon('qzFooterIcon', [
    'M19.1 10.2 21.4 10.6V13.4L19.1 13.8 18.3 15.8 19.6 17.6 17.6 19.6 15.8 18.3 13.8 19.1 13.4 21.4H10.6L10.2 19.1 ' +
      '8.2 18.3 6.4 19.6 4.4 17.6 5.7 15.8 4.9 13.8 2.6 13.4V10.6L4.9 10.2 5.7 8.2 4.4 6.4 6.4 4.4 8.2 5.7 10.2 4.9 ' +
      '10.6 2.6H13.4L13.8 4.9 15.8 5.7 17.6 4.4 19.6 6.4 18.3 8.2Z',
    'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6Z',
  ]),
}

/** The busy indicator's ring, turned by CSS. */
export const spinnerIcon =
  '<svg class="qzSpinner" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<circle class="qzSpinnerTrack" cx="24" cy="24" r="20"/><path class="qzSpinnerArc" d="M24 4a20 20 0 0 1 20 20"/></svg>'
