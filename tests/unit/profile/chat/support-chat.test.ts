/*
 * Exercises opening the support chat from the settings screen, and the native port that passes
 * JSON texts to the plugin object on `window.kommunicate`. The chat tests store a user, draw the
 * settings markup, call `openSupportChat` with a port, and then read the recorded calls, the busy
 * indicator and the line under the entry. With the fake port nothing settles until the test
 * reports a result, so the states between sign-in and conversation can be checked. The port tests
 * put their own plugin on `window`, which the shared cleanup removes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { webChat, type ChatPort } from '../../../../core/platform/chat/index.ts'
import { nativeChat } from '../../../../core/platform/chat/native.ts'
import { chatNotes, openSupportChat } from '../../../../profile/chat/support-chat.ts'
import { settled, shownNotice } from '../../core/helpers.ts'
import { settingsMarkup } from '../settings/fixtures.ts'
import { fakeChat } from './fake-chat.ts'

const appId = '0123456789abcdef0123456789abcdef0'

/**
 * The keys are the localStorage names themselves, so the setup can store the entries as they
 * stand.
 */
const record = {
  qzUserID: '17',
  qzEmail: 'jordan.avery@example.edu',
  qzFirstName: 'Jordan',
  qzLastName: 'Avery',
  qzSchool: 'Northfield University',
  qzChapter: 'Alpha Lambda House',
}

/**
 * Compared as a plain string, so field order and spacing count. The stored id stays the text "17",
 * the two names are joined by one space, and school and chapter move into `metadata`.
 */
const userText =
  '{"userId":"17","authenticationTypeId":1,"email":"jordan.avery@example.edu","displayName":"Jordan Avery",' +
  `"applicationId":"${appId}","deviceApnsType":1,` +
  '"metadata":{"School":"Northfield University","Chapter":"Alpha Lambda House"}}'

/**
 * Looked up on each call because the setup replaces the whole body; an element kept from an
 * earlier test would be detached.
 */
const note = () => document.getElementById('qzChatNote') as HTMLElement

beforeEach(() => {
  localStorage.clear()
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
  document.body.innerHTML = settingsMarkup()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Some tests leave an opening unfinished, such as the one with absent values, and their
  // indicator would still be up when the next test starts.
  busy.hide()
  vi.restoreAllMocks()
  // The "not-ready" cases need `window` without a plugin, so one installed by a test must not
  // outlive it.
  delete (window as { kommunicate?: unknown }).kommunicate
})

describe('support chat', () => {
  it('signs in and asks for the conversation at once, with the records as JSON texts in field order', async () => {
    const chat = fakeChat()
    const opening = openSupportChat(chat.port, appId)
    // Read before any await: the indicator has to go up within the call itself, not on a later
    // turn.
    expect(busy.isShown()).toBe(true)
    // The conversation request goes out before the sign-in has reported.
    expect(chat.calls).toEqual([
      { operation: 'login', text: userText },
      {
        operation: 'conversationBuilder',
        text: JSON.stringify({
          appId,
          kmUser: userText,
          isSingleConversation: true,
          conversationTitle: 'Quorzel Support',
        }),
      },
    ])
    const request = JSON.parse(chat.calls[1]!.text) as Record<string, unknown>
    expect(Object.keys(request)).toEqual(['appId', 'kmUser', 'isSingleConversation', 'conversationTitle'])
    // The user record is a JSON text inside the JSON request. Parsing the request once must
    // therefore leave a string here, not an object.
    expect(typeof request.kmUser).toBe('string')
    // Only the conversation is reported. The sign-in stays pending, yet the opening resolves, so
    // it must not wait for the sign-in.
    chat.report('conversationBuilder', { ok: true, value: 'conversation-key' })
    await opening
    expect(busy.isShown()).toBe(false)
  })

  it('writes absent stored values as null, and a display name without a missing half', () => {
    localStorage.clear()
    localStorage.setItem('qzLastName', 'Avery')
    const chat = fakeChat()
    // Not awaited, because no result is ever reported and the promise would stay open. The calls
    // are recorded synchronously and can be read at once.
    void openSupportChat(chat.port, appId)
    // Absent values must be present as null: `toEqual` tells null from a missing field. With only
    // the last name stored, the display name is "Avery" with no leading space.
    expect(JSON.parse(chat.calls[0]!.text)).toEqual({
      userId: null,
      authenticationTypeId: 1,
      email: null,
      displayName: 'Avery',
      applicationId: appId,
      deviceApnsType: 1,
      metadata: { School: null, Chapter: null },
    })
  })

  it('a failing sign-in and a working conversation: the indicator hides when the conversation reports, no notice or line', async () => {
    // With no plugin on `window` this opening leaves the line under the entry visible, so the last
    // check proves that a later successful opening clears it.
    await openSupportChat(nativeChat, appId)
    expect(note().hidden).toBe(false)
    const chat = fakeChat()
    const opening = openSupportChat(chat.port, appId)
    chat.report('login', { ok: false, reason: 'failed', error: 'no network' })
    // Gives the failed sign-in time to reach its handlers; without this wait the next check would
    // pass before anything could have reacted.
    await settled()
    expect(busy.isShown()).toBe(true)
    chat.report('conversationBuilder', { ok: true, value: 'key' })
    await opening
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
    expect(note().hidden).toBe(true)
  })

  it('opened twice signs in twice and asks twice for the same conversation', async () => {
    const chat = fakeChat()
    const first = openSupportChat(chat.port, appId)
    const second = openSupportChat(chat.port, appId)
    expect(chat.calls.map((call) => call.operation)).toEqual([
      'login',
      'conversationBuilder',
      'login',
      'conversationBuilder',
    ])
    expect(chat.calls[3]!.text).toBe(chat.calls[1]!.text)
    // The fake hands a report to the oldest waiting call, so the failure goes to the first opening
    // and the success to the second. The failure must not raise a notice.
    chat.report('conversationBuilder', { ok: false, reason: 'failed', error: 'x' })
    chat.report('conversationBuilder', { ok: true, value: 'key' })
    await Promise.all([first, second])
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
  })

  it.each([
    ['in a browser', webChat, chatNotes.unavailable],
    ['before the phone app has loaded the chat', nativeChat, chatNotes['not-ready']],
  ])('%s the indicator hides at once and a line under the entry says why', async (_case, port, text) => {
    await openSupportChat(port, appId)
    expect(busy.isShown()).toBe(false)
    expect(note().hidden).toBe(false)
    expect(note().textContent).toBe(text)
    expect(shownNotice()).toBeNull()
  })

  it('without an application id in the build asks nothing of the chat and says so', async () => {
    const chat = fakeChat()
    await openSupportChat(chat.port, '')
    // Not even a sign-in is recorded, so the id has to be checked before the first port call.
    expect(chat.calls).toEqual([])
    expect(busy.isShown()).toBe(false)
    expect(note().textContent).toBe(chatNotes.unconfigured)
  })

  it('a port that throws or rejects never leaves the indicator up', async () => {
    // Covers both ways a port can break: a promise that rejects, and a throw before any promise
    // exists, which a `.catch` on the returned promise would not see.
    const broken: ChatPort = {
      login: () => Promise.reject(new Error('bridge gone')),
      conversationBuilder: () => {
        throw new Error('bridge gone')
      },
    }
    await openSupportChat(broken, appId)
    await settled()
    expect(busy.isShown()).toBe(false)
  })
})

describe('native chat port', () => {
  // Installs a plugin with the success and failure callback style and returns the list of records
  // it received. "throw" fails before recording, "fail" calls only the failure callback, and
  // "twice" calls success and then failure.
  function installSdk(behaviour: 'succeed' | 'fail' | 'throw' | 'twice') {
    const received: { operation: string; text: string }[] = []
    const operation =
      (name: string) =>
      (record: unknown, success: (value: unknown) => void, failure: (error: unknown) => void) => {
        if (behaviour === 'throw') throw new Error('plugin crashed')
        // As the plugin itself does before the record crosses the bridge.
        received.push({ operation: name, text: JSON.stringify(record) })
        if (behaviour === 'fail') return failure('refused')
        success('conversation-key')
        // The late failure must change nothing: a promise keeps the first result it settles with.
        if (behaviour === 'twice') failure('late')
      }
    ;(window as { kommunicate?: unknown }).kommunicate = {
      login: operation('login'),
      conversationBuilder: operation('conversationBuilder'),
    }
    return received
  }

  it('hands the plugin records that it writes back to exactly our JSON texts', async () => {
    const received = installSdk('succeed')
    const request = JSON.stringify({
      appId,
      kmUser: userText,
      isSingleConversation: true,
      conversationTitle: 'Q',
    })
    expect(await nativeChat.login(userText)).toEqual({ ok: true, value: 'conversation-key' })
    expect(await nativeChat.conversationBuilder(request)).toEqual({ ok: true, value: 'conversation-key' })
    expect(received).toEqual([
      { operation: 'login', text: userText },
      { operation: 'conversationBuilder', text: request },
    ])
  })

  it.each([
    ['fail', { ok: false, reason: 'failed', error: 'refused' }],
    ['throw', { ok: false, reason: 'failed' }],
    ['twice', { ok: true, value: 'conversation-key' }],
  ] as const)('reports once when the plugin does "%s"', async (behaviour, expected) => {
    installSdk(behaviour)
    // `toMatchObject` compares only the listed fields, so the "throw" row can leave out the error
    // it carries.
    expect(await nativeChat.conversationBuilder('{}')).toMatchObject(expected)
  })
})
