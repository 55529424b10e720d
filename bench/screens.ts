/**
 * The screens whose load the bench measures, and what a signed-in load needs from the server: the demo
 * student's record as the login writes it into the local store, and a dish of today's menus.
 */
import { digest } from '../core/pure/digest.ts'
import { encodeFields } from '../core/pure/form-encoding.ts'

export interface Screen {
  name: string
  path: string
  /** Null for a screen that asks the server nothing before its first frame. */
  container: string | null
  signedIn: boolean
}

/** Posts a form-encoded body to one of the server's scripts and reads the answer as JSON. */
export type Post = (script: string, body: string) => Promise<unknown>

/** The screens whose ready time is measured, each against its own final page saved as static HTML. */
export function loadedScreens(dishId: string): Screen[] {
  return [
    { name: 'home', path: 'page-home.html', container: '.homeContainer', signedIn: true },
    { name: 'menus', path: 'page-menu-grid.html', container: '#qzMenuBuilderPage', signedIn: true },
    {
      name: 'dish',
      path: `page-food-details.html?miid=${dishId}`,
      container: '.homeContainer',
      signedIn: true,
    },
    { name: 'event', path: 'page-event.html', container: '.qzEventPage', signedIn: true },
    { name: 'profile', path: 'page-user-profile.html', container: '#qzSchoolSelect', signedIn: true },
    { name: 'settings', path: 'settings.html', container: null, signedIn: true },
    { name: 'confirmation', path: 'page-order-confirm.html', container: null, signedIn: true },
    { name: 'sign-in', path: 'index.html', container: null, signedIn: false },
  ]
}

/** The demo student's local store after a login. */
export async function signedInStorage(post: Post, password: string): Promise<Record<string, string>> {
  const record = (await post(
    'userAuth.php',
    encodeFields([
      ['qzUsername', 'demo'],
      ['qzPassword', password],
    ]),
  )) as Record<string, unknown>
  const storage: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number') storage[key] = String(value)
  }
  storage.qzUsername2 = 'demo'
  return storage
}

/** A dish of today's menus, from the month's menus as the menus screen receives them. */
export async function firstDishId(
  post: Post,
  storage: Record<string, string>,
  secret: string,
): Promise<number> {
  const body = encodeFields([
    ['qzUsername', 'demo'],
    ['qzClientID', storage.qzClientID],
    ['showMonthlyMenu', '1'],
    ['qzMonth', new Date().getMonth() + 1],
    ['qzData', digest('demo', secret, 'demo')],
    ['qzAppVersion', 40001],
  ])
  const month = (await post('getMenuBuilder.php', body)) as { html: string }
  return Number(/miid=(\d+)/.exec(month.html)![1])
}
