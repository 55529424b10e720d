import type { NoticeType } from './notice.ts'

const svgNs = 'http://www.w3.org/2000/svg'

// Drawn on a 24-unit grid: the outline, then the mark inside it.
const shapes: Record<NoticeType | 'close', readonly string[]> = {
  Error: ['M12 2.5 21.5 12 12 21.5 2.5 12Z', 'M12 7.5v5.5', 'M12 16.2v.1'],
  Warning: ['M12 3 22 20.5H2Z', 'M12 9.5v5', 'M12 17.5v.1'],
  Success: ['M12 2.75a9.25 9.25 0 1 0 0 18.5 9.25 9.25 0 1 0 0-18.5Z', 'm7.5 12.3 3 3 6-6.3'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
}

/** A white line icon for a notice; decorative, since the notice's title and text say it all. */
export function noticeIcon(kind: NoticeType | 'close', className: string): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('class', className)
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  for (const d of shapes[kind]) {
    const path = document.createElementNS(svgNs, 'path')
    path.setAttribute('d', d)
    svg.append(path)
  }
  return svg
}
