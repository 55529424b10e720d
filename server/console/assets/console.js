// The console's one script, loaded from 'self'. The pages work without it; it only enhances them: Today and
// the late plates look again by themselves when an order changes, and say when they last heard the server;
// marking a late plate happens in place, without a page load.
;(function () {
  'use strict'

  var heard = document.getElementById('kc-heard')
  var region = document.getElementById('kc-today')

  function clock(date) {
    return date.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit', second: '2-digit' })
  }

  // Swaps the live region for new content, parsed apart from the document.
  function swap(html, whole) {
    var parsed = new DOMParser().parseFromString(
      whole ? html : '<div id="kc-today">' + html + '</div>',
      'text/html',
    )
    var next = parsed.getElementById('kc-today')
    if (next && region) region.replaceChildren.apply(region, Array.from(next.childNodes))
  }

  // Fetches the page (or Today's figures) again and swaps them in.
  var fetching = false
  var again = false
  function refresh() {
    if (fetching) {
      again = true
      return
    }
    fetching = true
    // Today asks for its figures alone; other live pages for themselves.
    var figures = heard && heard.dataset.figures
    fetch(figures || location.href, { credentials: 'same-origin', headers: { Accept: 'text/html' } })
      .then(function (answer) {
        if (!answer.ok) throw new Error('status ' + answer.status)
        return answer.text()
      })
      .then(function (html) {
        swap(html, !figures)
      })
      .catch(function () {
        if (heard) heard.textContent = 'Could not load the newest figures: reload the page.'
      })
      .finally(function () {
        fetching = false
        if (again) {
          again = false
          setTimeout(refresh, 500)
        }
      })
  }

  if (heard && region && heard.dataset.live && 'EventSource' in window) {
    var source = new EventSource(heard.dataset.live)
    var lastHeard = null
    var say = function () {
      heard.textContent = 'Live: last heard from the server at ' + clock(lastHeard || new Date()) + '.'
    }
    source.addEventListener('beat', function () {
      lastHeard = new Date()
      say()
    })
    // Today is sent its new figures; other live pages are told that the orders changed, and ask again.
    source.addEventListener('figures', function (event) {
      lastHeard = new Date()
      say()
      swap(event.data, false)
    })
    source.addEventListener('orders', function () {
      lastHeard = new Date()
      say()
      refresh()
    })
    source.addEventListener('error', function () {
      heard.textContent =
        'Lost contact with the server' +
        (lastHeard ? ' (last heard at ' + clock(lastHeard) + ')' : '') +
        ': trying again.'
    })
    // Back after a dropped connection: whatever changed meanwhile.
    source.addEventListener('open', function () {
      if (lastHeard) refresh()
    })
  }

  // Marking a late plate without leaving the page: the form is sent as it would be, and the list comes back.
  document.addEventListener('submit', function (event) {
    var form = event.target
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('kc-mark') || !region) return
    event.preventDefault()
    var button = form.querySelector('button')
    if (button) button.disabled = true
    fetch(form.action, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(new FormData(form)).toString(),
    })
      .then(function (answer) {
        if (!answer.ok) throw new Error('status ' + answer.status)
        refresh()
      })
      .catch(function () {
        form.submit()
      })
  })
})()
