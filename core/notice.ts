export type NoticeType = 'Error' | 'Warning' | 'Success'

const svgNs = 'http://www.w3.org/2000/svg'

// Drawn on a 24-unit grid: the outline, then the mark inside it.
const shapes: Record<NoticeType | 'close', readonly string[]> = {
  Error: ['M12 2.5 21.5 12 12 21.5 2.5 12Z', 'M12 7.5v5.5', 'M12 16.2v.1'],
  Warning: ['M12 3 22 20.5H2Z', 'M12 9.5v5', 'M12 17.5v.1'],
  Success: ['M12 2.75a9.25 9.25 0 1 0 0 18.5 9.25 9.25 0 1 0 0-18.5Z', 'm7.5 12.3 3 3 6-6.3'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
}

/** A white line icon for a notice; decorative, since the notice's title and text say it all. */
function noticeIcon(kind: NoticeType | 'close', className: string): SVGSVGElement {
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

const noticeTypes: readonly NoticeType[] = ['Error', 'Warning', 'Success']
const shownFor = 5000
const hideTimers = new WeakMap<HTMLElement, number>()

function hideNotice(element: HTMLElement): void {
  window.clearTimeout(hideTimers.get(element))
  element.hidden = true
}

function build(type: NoticeType, text: string, title: string): HTMLElement {
  const element = document.createElement('div')
  element.className = 'qzNotice'
  element.setAttribute('role', 'alert')
  element.dataset.type = type
  element.hidden = true

  const body = document.createElement('div')
  body.className = 'qzNoticeBody'
  const titleLine = document.createElement('strong')
  titleLine.className = 'qzNoticeTitle'
  titleLine.textContent = title
  const textLine = document.createElement('span')
  textLine.className = 'qzNoticeText'
  textLine.textContent = text
  body.append(titleLine, textLine)

  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'qzNoticeClose'
  close.setAttribute('aria-label', 'Close')
  close.append(noticeIcon('close', 'qzNoticeCloseIcon'))
  close.addEventListener('click', () => hideNotice(element))

  element.append(noticeIcon(type, 'qzNoticeIcon'), body, close)
  return element
}

/** Removes every notice on the screen, shown or hidden, and builds a new, hidden one. */
export function qz_alert(
  type: NoticeType = 'Error',
  text = 'Something went wrong! Please try again later.',
  title = 'Error!',
): void {
  for (const old of document.querySelectorAll<HTMLElement>('.qzNotice')) {
    window.clearTimeout(hideTimers.get(old))
    old.remove()
  }
  // Fragments call this from inline handlers, where a type outside the three can slip in.
  const known = noticeTypes.includes(type) ? type : 'Error'
  const host = document.getElementById('qzNotices') ?? document.body
  host.append(build(known, text, title))
}

/** Shows the notices on the screen; each hides itself 5000 ms after it was shown. */
export function qzToast(): void {
  for (const element of document.querySelectorAll<HTMLElement>('.qzNotice')) {
    window.clearTimeout(hideTimers.get(element))
    element.hidden = false
    hideTimers.set(
      element,
      window.setTimeout(() => hideNotice(element), shownFor),
    )
  }
}

/** qz_alert followed by qzToast, as every screen uses them. */
export function notice(type: NoticeType, text: string, title?: string): void {
  qz_alert(type, text, title)
  qzToast()
}
