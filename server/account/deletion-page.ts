/**
 * The pages of account deletion, for a browser without the app: plain forms that work without script, in the
 * app's light look from a stylesheet of their own (the pages' policy allows nothing inline).
 */
import { markup, type Html } from '../lib/html.ts'

/**
 * The sign-in form posts to this path, the confirmation form to the same path with "/confirm"
 * added, and the links back to the start open it with a plain GET, so the routes have to answer
 * all three.
 */
export const deletionPath = '/account/delete'
/**
 * A literal of its own, so it does not follow a change of deletionPath. It has to stay on the
 * pages' own origin, or style-src 'self' blocks the sheet.
 */
export const deletionStylePath = '/account/delete.css'

/** Nothing but the page's own stylesheet and forms to its own address; no script at all, no framing. */
export const deletionPolicy =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

/**
 * The qz class names here are the ones the markup below uses, so rename them together. The card
 * keeps 16px free on each side of a narrow screen: at 360px it is min(328, 520) = 328px wide, and
 * from 552px on it stays at 520px. Breaking anywhere keeps a long e-mail address inside it.
 */
export const deletionStyle = `:root { color-scheme: light; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #f4f5f2; color: #1d2421; }
main { box-sizing: border-box; width: min(100% - 32px, 520px); margin: 24px 16px; padding: 24px 20px;
  border: 1px solid #d6dbd6; border-radius: 12px; background: #ffffff; overflow-wrap: anywhere; }
h1 { margin: 0 0 12px; font-size: 1.3rem; color: #1f7a55; }
h2 { margin: 20px 0 8px; font-size: 1.05rem; }
p, li { line-height: 1.5; }
p { margin: 0 0 12px; }
ul { margin: 0 0 12px; padding-left: 20px; }
label { display: block; margin: 12px 0 4px; font-weight: 600; }
input[type=text], input[type=email], input[type=password] { box-sizing: border-box; width: 100%; min-height: 44px;
  padding: 8px 12px; border: 1px solid #8a948f; border-radius: 8px; font: inherit; }
.qzCheck { display: flex; gap: 10px; align-items: flex-start; font-weight: 400; min-height: 44px; }
.qzCheck input { width: 22px; height: 22px; margin: 2px 0 0; flex: none; }
button { min-height: 44px; margin-top: 16px; padding: 10px 18px; border: 0; border-radius: 8px; font: inherit;
  font-weight: 600; color: #ffffff; background: #1f7a55; cursor: pointer; }
button.qzDanger { background: #b3261e; }
a { color: #1f6a4a; }
.qzError { padding: 10px 12px; border-radius: 8px; background: #fdecea; color: #8c1d18; }
.qzKeep { display: inline-block; margin-top: 16px; min-height: 44px; line-height: 44px; }
`

/**
 * Puts a body into the shared shell and turns the result into the string that the page functions
 * return. It also runs while the module loads, for deletedPage and refusedPage, so the constants
 * it reads must be declared above those two.
 */
function page(title: string, body: Html): string {
  return String(markup`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light">
<title>${title} · Quorzel</title><link rel="stylesheet" href="${deletionStylePath}"></head>
<body><main>${body}</main></body></html>`)
}

/**
 * Shown in both steps, so that the promise is the same before and after signing in. It describes
 * what deleteAccount does (orders from today on go, older ones lose their notes), so a change
 * there needs a change here.
 */
const statement = markup`<h2>What is deleted</h2>
<ul>
<li>Your first and last name, your e-mail address and your profile picture.</li>
<li>Your meal, communication and residency preferences, and your dish ratings.</li>
<li>Your private calendar address, your recent sign-ins and any password reset.</li>
<li>Your orders for today and later days: they are cancelled.</li>
<li>Your name and e-mail address on the event requests you sent.</li>
</ul>
<h2>What is kept, without your name</h2>
<ul>
<li>Your orders of days gone by: day, meal, time and dishes, which the kitchen's records need. Their notes are deleted.</li>
<li>The feedback you sent, with no author.</li>
</ul>
<p>The app on your phone then gets nothing more for this account: tap Log Out in its settings. Deleting cannot be undone: to use Quorzel again, register anew.</p>`

/** The first step: sign in, with what deletion does. */
export function signInPage(csrf: string, error?: string): string {
  // Without an error, or with an empty one, the alert paragraph is left out. The user name is not
  // filled in again after a failed attempt. The required and maxlength attributes act only in the
  // browser, so they don't replace checks on the server.
  return page(
    'Delete your account',
    markup`<h1>Delete your Quorzel account</h1>
<p>Sign in with your user name (your e-mail address) and password. You confirm the deletion on the next page.</p>
${error ? markup`<p class="qzError" role="alert">${error}</p>` : ''}
<form method="post" action="${deletionPath}">
<input type="hidden" name="csrf" value="${csrf}">
<label for="username">User name</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="254">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200">
<button type="submit">Sign in</button>
</form>
${statement}`,
  )
}

/**
 * What the second step carries over from the first. The csrf, account, expires and token values
 * travel as hidden fields and come back from the browser as text; name and email are only
 * displayed.
 */
export interface Confirmation {
  csrf: string
  account: number
  expires: number
  token: string
  name: string
  email: string
}

/** The second step: whose account, what happens, and the confirmation. */
export function confirmPage(confirmation: Confirmation, error?: string): string {
  // A browser sends understood=yes only when the box is ticked and leaves the field out otherwise.
  // The "Keep my account" link submits nothing.
  const { csrf, account, expires, token, name, email } = confirmation
  return page(
    'Confirm the deletion',
    markup`<h1>Delete this account?</h1>
<p>Signed in as <strong>${name}</strong> (${email}).</p>
${error ? markup`<p class="qzError" role="alert">${error}</p>` : ''}
${statement}
<form method="post" action="${deletionPath}/confirm">
<input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="account" value="${account}">
<input type="hidden" name="expires" value="${expires}">
<input type="hidden" name="token" value="${token}">
<label class="qzCheck" for="understood"><input id="understood" name="understood" type="checkbox" value="yes" required>
<span>I understand that my account and the data listed above are deleted for good.</span></label>
<button class="qzDanger" type="submit">Delete my account</button>
</form>
<a class="qzKeep" href="${deletionPath}">Keep my account</a>`,
  )
}

/**
 * Built once and the same for everyone, so it can't name the account or its address.
 */
export const deletedPage = page(
  'Account deleted',
  markup`<h1>Your account is deleted</h1>
<p>Your personal data are removed, and a confirmation is on its way to the e-mail address the account had.</p>
<p>The app on your phone gets nothing more for this account: tap Log Out in its settings. You can close this page.</p>`,
)

/** A confirmation that no longer holds: too old, made for another form, or the account is gone already. */
export function expiredPage(csrf: string): string {
  // Needs a csrf value because it shows the full sign-in form again, from which the visitor can
  // start over at once.
  return signInPage(
    csrf,
    'This confirmation has expired or was used already. Sign in again to delete the account.',
  )
}

export function tooManyPage(seconds: number): string {
  // Rounded up so that nobody is told to come back too early: 60 seconds give 1 minute, 61 give 2,
  // and 0 still gives 1.
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return page(
    'Too many attempts',
    markup`<h1>Too many attempts</h1>
<p class="qzError" role="alert">Too many sign-ins failed. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.</p>
<p><a href="${deletionPath}">Back to the sign-in</a></p>`,
  )
}

/**
 * Holds a link instead of a form and so needs no csrf value; following the link loads a new
 * sign-in page.
 */
export const refusedPage = page(
  'Not sent from this page',
  markup`<h1>This request did not come from the deletion page</h1>
<p>For your safety nothing was changed. Open the page again and use its form.</p>
<p><a href="${deletionPath}">Open the deletion page</a></p>`,
)

/**
 * Plain text, not markup, and its line breaks are sent as they stand. The first name has to be the
 * one deleteAccount returns, since the row's own name is blank by then.
 */
export const deletionMail = (firstName: string) => ({
  subject: 'Your Quorzel account is deleted',
  text: `Hello ${firstName},

your Quorzel account has been deleted as you asked: your name, e-mail address, picture, preferences, ratings,
calendar address and recent sign-ins are removed, and your orders from today on are cancelled. Orders of days
gone by are kept for the kitchen's records without your name, and your feedback without an author.

If you did not ask for this, tell the caterer at once.
`,
})
