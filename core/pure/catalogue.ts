/** The app's screens: one page each, with the frame that the page is built with. */

export type PageName =
  | 'index'
  | 'page-register'
  | 'page-forget-password'
  | 'page-privacy-public'
  | 'page-home'
  | 'page-menu-grid'
  | 'page-food-details'
  | 'page-order-confirm'
  | 'page-event'
  | 'settings'
  | 'page-user-profile'
  | 'page-change-password'
  | 'page-feedback'
  | 'page-privacy'

export type FooterItem = 'home' | 'menus' | 'events' | 'settings'

export interface ScreenFrame {
  /** Header title; null on the home screen (logo instead) and on the screens before sign-in. */
  title: string | null
  /** Where the back arrow leads; null for no back arrow. */
  back: PageName | null
  /** false: no avatar; 'inert': shown but tapping does nothing; 'settings': opens the settings screen. */
  avatar: false | 'inert' | 'settings'
  /** false: no footer; null: footer with no active item. */
  footer: false | FooterItem | null
  /** Whether resuming the app from this screen opens plain page-home. */
  resumeHome: boolean
  busy: boolean
  /** Screens before sign-in have a layout of their own instead of the header and footer. */
  signedOut: boolean
}

const signedOut: ScreenFrame = {
  title: null,
  back: null,
  avatar: false,
  footer: false,
  resumeHome: false,
  busy: true,
  signedOut: true,
}

export const catalogue: Record<PageName, ScreenFrame> = {
  index: signedOut,
  'page-register': signedOut,
  'page-forget-password': signedOut,
  'page-privacy-public': {
    title: 'Privacy Policy',
    back: 'index',
    avatar: false,
    footer: false,
    resumeHome: false,
    busy: false,
    signedOut: false,
  },
  'page-home': {
    title: null,
    back: null,
    avatar: 'settings',
    footer: 'home',
    resumeHome: true,
    busy: true,
    signedOut: false,
  },
  'page-menu-grid': frame('Menus', 'page-home', 'menus'),
  'page-food-details': frame('', 'page-home', 'home'),
  'page-order-confirm': { ...frame('Order Confirmed', 'page-home', null), busy: false },
  'page-event': frame('Book an Event', 'page-home', 'events'),
  settings: { ...frame('Settings', 'page-home', 'settings'), avatar: 'inert' },
  'page-user-profile': { ...frame('Update Profile', 'settings', null), avatar: 'inert' },
  'page-change-password': frame('Reset Password', 'settings', null),
  'page-feedback': frame('Feedback Tool', 'settings', null),
  'page-privacy': frame('Privacy Policy', 'settings', null),
}

function frame(title: string, back: PageName, footer: FooterItem | null): ScreenFrame {
  return { title, back, avatar: 'settings', footer, resumeHome: true, busy: true, signedOut: false }
}

export const pageNames = Object.keys(catalogue) as PageName[]

export function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(catalogue, name)
}
