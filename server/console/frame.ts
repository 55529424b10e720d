/**
 * The frame of every console page: plain HTML whose forms work before any script has run. The style sheet and
 * the one script are files of the console's own (assets.ts); the page holds no inline script or style, which its
 * policy (policy.ts) forbids.
 */
import { markup, type Html } from '../lib/html.ts'
import type { Session } from './sessions.ts'

export type Section = 'today' | 'late' | 'plan' | 'dishes' | 'places' | 'requests' | 'feedback' | 'audit'

const sections: { id: Section; label: string; href: string; manager?: true }[] = [
  { id: 'today', label: 'Today', href: '/kitchen/' },
  { id: 'late', label: 'Late plates', href: '/kitchen/late-plates' },
  { id: 'plan', label: 'Plan', href: '/kitchen/plan', manager: true },
  { id: 'dishes', label: 'Dishes', href: '/kitchen/dishes', manager: true },
  { id: 'places', label: 'Chapters', href: '/kitchen/chapters', manager: true },
  { id: 'requests', label: 'Requests', href: '/kitchen/requests' },
  { id: 'feedback', label: 'Feedback', href: '/kitchen/feedback' },
  { id: 'audit', label: 'Audit', href: '/kitchen/audit', manager: true },
]

/** The hidden field every form that changes something carries. */
export function csrfField(session: Session): Html {
  return markup`<input type="hidden" name="csrf" value="${session.csrf}">`
}

function navigation(session: Session, current: Section): Html {
  const shown = sections.filter((section) => !section.manager || session.role === 'manager')
  return markup`<nav class="kc-nav" aria-label="Console"><ul>${shown.map(
    (section) =>
      markup`<li><a href="${section.href}"${section.id === current ? markup` aria-current="page"` : ''}>${section.label}</a></li>`,
  )}</ul>
<form method="post" action="/kitchen/sign-out" class="kc-signout">${csrfField(session)}<span class="kc-who">${session.name} · ${session.role}</span><button type="submit" class="kc-button kc-quiet">Sign out</button></form>
</nav>`
}

export interface PageParts {
  title: string
  body: Html
  session?: Session
  section?: Section
  /** A notice at the top of the page: a saved change, or why it was refused. */
  notice?: { kind: 'ok' | 'error'; text: string } | null
}

export function consolePage({ title, body, session, section, notice }: PageParts): string {
  const header = session && section ? navigation(session, section) : ''
  const shownNotice = notice
    ? markup`<p class="kc-notice kc-notice-${notice.kind}" role="${notice.kind === 'error' ? 'alert' : 'status'}">${notice.text}</p>`
    : ''
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Kitchen console</title>
<link rel="stylesheet" href="/kitchen/console.css">
<script src="/kitchen/console.js" defer></script>
</head>
<body>
<header class="kc-header"><p class="kc-brand">Quorzel kitchen</p>${header}</header>
<main id="kc-main" class="kc-main">
<h1>${title}</h1>
${shownNotice}
${body}
</main>
</body>
</html>
`.text
}
