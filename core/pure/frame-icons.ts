/** Line icons of the frame, drawn on a 24-unit grid; static markup, so they paint with the page. */

import type { FooterItem } from './catalogue.ts'

function icon(className: string, paths: readonly string[]): string {
  const drawn = paths.map((d) => `<path d="${d}"/>`).join('')
  return `<svg class="${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${drawn}</svg>`
}

export const backIcon = icon('qzBackIcon', ['M15 5 8 12l7 7'])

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
    'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6Z',
    'M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6',
  ]),
}

/** The busy indicator's ring, turned by CSS. */
export const spinnerIcon =
  '<svg class="qzSpinner" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<circle class="qzSpinnerTrack" cx="24" cy="24" r="20"/><path class="qzSpinnerArc" d="M24 4a20 20 0 0 1 20 20"/></svg>'
