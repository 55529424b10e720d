/**
 * The pages of "Stop this address", in a tab of their own (the home screen's link targets a new tab, the system
 * browser inside the phone's web view, so the app's screen is never reloaded): first the question, which says
 * what stops working and revokes only once confirmed, then what happened and what to do next. In the app's
 * light look; the server's policy allows styles from its own addresses only, so the look is a stylesheet of its
 * own route.
 */
import { markup, type Html } from '../lib/html.ts'

export const revokedStylePath = '/calendar/revoked.css'

export const revokedStyle = `:root { color-scheme: light; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #f4f5f2; color: #1d2421; }
main { box-sizing: border-box; width: min(100% - 32px, 480px); margin: 24px 16px; padding: 24px 20px;
  border: 1px solid #d6dbd6; border-radius: 12px; background: #ffffff; overflow-wrap: anywhere; }
h1 { margin: 0 0 12px; font-size: 1.3rem; color: #1f7a55; }
p { margin: 0 0 12px; line-height: 1.5; }
p:last-child { margin-bottom: 0; color: #5d6863; }
form { margin: 0 0 12px; }
button { min-height: 44px; padding: 0 18px; border: 0; border-radius: 12px; background: #b3261e; color: #ffffff;
  font: inherit; font-weight: 600; cursor: pointer; }
button:focus-visible { outline: 3px solid #1d2421; outline-offset: 2px; }
`

function page(title: string, body: Html): Html {
  return markup`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light">
<title>${title} · Quorzel</title><link rel="stylesheet" href="${revokedStylePath}"></head>
<body><main>${body}</main></body></html>`
}

/** The question before anything is revoked; `action` is the address that revokes, posted to. */
export function confirmRevokePage(action: string): Html {
  return page(
    'Stop this calendar address?',
    markup`<h1>Stop this calendar address?</h1>
<p>Every calendar subscribed to this address stops getting your meal times: on every phone and computer where you added it, and for anyone you shared it with.</p>
<p>Afterwards the home screen of the Quorzel app shows a new address, which you can subscribe to instead.</p>
<form method="post" action="${action}"><button type="submit">Stop this address</button></form>
<p>To keep this address, close this tab: nothing changes.</p>`,
  )
}

/** The address was stopped just now. */
export const revokedPage = page(
  'Calendar address stopped',
  markup`<h1>Calendar address stopped</h1>
<p>This private calendar address no longer works: calendars that subscribed to it get no more of your meal times.</p>
<p>To see your meals in a calendar again, open the home screen of the Quorzel app. It shows a new address: subscribe to that one.</p>
<p>You can close this tab to return to the app.</p>`,
)

/** The address was already stopped, or never was one (an old tab, a second tap). */
export const unknownFeedPage = page(
  'Calendar address not found',
  markup`<h1>This calendar address is not in use</h1>
<p>It was stopped already, or it was never one of ours. Nothing has changed.</p>
<p>The home screen of the Quorzel app shows your current calendar address. You can close this tab.</p>`,
)
