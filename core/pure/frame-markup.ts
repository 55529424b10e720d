/**
 * The static frame of every page, written into the HTML at build time from the screen catalogue so that the
 * header and footer paint with the page instead of waiting for its script.
 */
import { catalogue, type FooterItem, type PageName, type ScreenFrame } from './catalogue.ts'
import { backIcon, footerIcons, spinnerIcon } from './frame-icons.ts'
import { avatarPicture, logoPicture } from './frame-pictures.ts'
import { escapeHtml } from './html-escape.ts'

const footerItems: readonly { item: FooterItem; label: string; page: PageName; id: string }[] = [
  { item: 'home', label: 'Home', page: 'page-home', id: 'qzFooterLinkHome' },
  { item: 'menus', label: 'Menus', page: 'page-menu-grid', id: 'qzFooterLinkMenus' },
  { item: 'events', label: 'Events', page: 'page-event', id: 'qzFooterLinkEvents' },
  { item: 'settings', label: 'Settings', page: 'settings', id: 'qzFooterLinkSettings' },
]

/** The header title of the dish screen is filled from the server's answer under this id. */
const titleIds: Partial<Record<PageName, string>> = { 'page-food-details': 'qzMiTitle' }

function header(page: PageName, frame: ScreenFrame): string {
  const start = frame.back
    ? `<a id="qzBack" class="qzBack" href="${frame.back}.html" aria-label="Back">${backIcon}</a>`
    : ''
  const center =
    frame.title === null
      ? `<a id="qzLogoLink" class="qzLogoLink" href="page-home.html">${logoPicture}</a>`
      : `<h1 id="${titleIds[page] ?? 'qzHeaderTitle'}" class="qzTitle">${escapeHtml(frame.title)}</h1>`
  // The app's own picture, drawn in the markup; the screen adds the stored one beside it (core/first-frame.ts).
  const end =
    frame.avatar === 'settings'
      ? `<a id="qzAvatarLink" class="qzAvatar" href="settings.html" aria-label="Settings">${avatarPicture}</a>`
      : frame.avatar === 'inert'
        ? `<span id="qzAvatarLink" class="qzAvatar">${avatarPicture}</span>`
        : ''
  return (
    '<header id="qzHeader" class="qzHeader">' +
    `<div class="qzHeaderStart">${start}</div><div class="qzHeaderCenter">${center}</div>` +
    `<div class="qzHeaderEnd">${end}</div></header>`
  )
}

function footer(active: FooterItem | null): string {
  const links = footerItems.map(({ item, label, page, id }) => {
    const current = item === active ? ' qzFooterActive" aria-current="page' : ''
    return `<a id="${id}" class="qzFooterItem${current}" href="${page}.html">${footerIcons[item]}<span>${label}</span></a>`
  })
  return `<nav id="qzFooter" class="qzFooter" aria-label="Main">${links.join('')}</nav>`
}

const preloader =
  '<div id="preloader" class="qzPreloader"><div class="qzPreloaderPulse" aria-hidden="true"></div>' +
  '<span class="qzVisuallyHidden">Loading...</span></div>'

const banner = '<div id="internetStatus" class="qzBanner" role="status" aria-live="polite" hidden></div>'

const busyIndicator =
  '<div id="fullscreenModal" class="qzBusy" role="dialog" aria-label="Loading" tabindex="-1" hidden>' +
  `<div class="qzBusyPanel">${spinnerIcon}<span class="qzVisuallyHidden">Loading</span></div></div>`

const noticeHost = '<div id="qzNotices" class="qzNotices"></div>'

/** The classes the body needs so that the content clears the fixed header and footer. */
export function bodyClasses(page: PageName): string {
  const frame = catalogue[page]
  const classes = ['qzScreen']
  if (frame.signedOut) classes.push('qzSignedOut')
  else classes.push('qzHasHeader')
  if (frame.footer !== false) classes.push('qzHasFooter')
  return classes.join(' ')
}

/** The page's whole frame around its own content, which is already markup. */
export function frameMarkup(page: PageName, content: string): string {
  const frame = catalogue[page]
  const app =
    (frame.signedOut ? '' : header(page, frame)) +
    `<main id="qzContent" class="qzContent">${content}</main>` +
    (frame.footer === false ? '' : footer(frame.footer))
  return (
    preloader +
    `<div id="qzApp" class="qzApp">${app}</div>` +
    banner +
    (frame.busy ? busyIndicator : '') +
    noticeHost
  )
}
