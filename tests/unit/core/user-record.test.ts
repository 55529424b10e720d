/*
 * Checks how a user record from the server becomes text in localStorage. storedForm and storedList
 * turn single values into text, and qzSetupUserData applies such forms member by member, in a
 * fixed key order. The conversions are tested alone first, then the order of writing, then the
 * stored result, including what a second, shorter record does to the keys of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storedForm, storedList } from '../../../core/stored-form.ts'
import { qzSetupUserData } from '../../../core/user-record.ts'
import { store } from '../../../core/store.ts'

beforeEach(() => localStorage.clear())
// Puts the real store.set back after the test that replaces it; otherwise the tests after it would
// find nothing written.
afterEach(() => vi.restoreAllMocks())

/**
 * Members come in mixed types on purpose: numbers, booleans, an object and a list. qzDP skips
 * number 1, which shows that only the values are stored and the gap closes: '0' and '2' become the
 * two entries of ["Vegan","Kosher"].
 */
const fullRecord = {
  qzUsername: 'demo',
  qzFirstName: 'Dana',
  qzEmail: 'dana@example.edu',
  qzLastName: 'Reyes',
  qzSchool: 'North State',
  qzSchoolID: 3,
  qzChapter: 'Alpha Beta',
  qzClientID: '17',
  qzUserPicURL: 'https://caterer.test/pic/12.jpg',
  qzLP: 0,
  qzOrderNow: true,
  qzAppVersion: 40001,
  qzUserID: 12,
  qzLunchMenu: false,
  qzDP: { '0': 'Vegan', '2': 'Kosher' },
  qzCP: ['OCE', 'WME'],
  qzRS: '1',
}

describe('stored forms', () => {
  // null and undefined part ways here: null becomes the text 'null', while undefined stays
  // undefined, which stands for having nothing to store. The huge number matters because
  // String(1e21) would give '1e+21'.
  it.each([
    ['a text unchanged', ' Dana ', ' Dana '],
    ['a whole number in decimal', 40001, '40001'],
    ['a fraction in decimal', 1.25, '1.25'],
    ['a huge number without exponent', 1e21, '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null as the text null', null, 'null'],
    ['a missing member as nothing', undefined, undefined],
  ])('%s', (_, value, stored) => {
    expect(storedForm(value)).toBe(stored)
  })

  // The result is a JSON array even when the input is an object, and the member names are lost. A
  // name counts as a number only in plain decimal form, so '01' and '-1' follow '1' in the order
  // received.
  it.each([
    ['a list in order', ['WME', 'OCE'], '["WME","OCE"]'],
    ['numbered members by number', { '1': 'Kosher', '0': 'Vegan' }, '["Vegan","Kosher"]'],
    ['numbers compare by value, not as text', { '10': 'c', '9': 'b', '0': 'a' }, '["a","b","c"]'],
    ['numbers beyond array indices too', { '99999999999': 'big', '5': 'small' }, '["small","big"]'],
    ['named members after numbered ones, as received', { b: 'B', '1': 'one', a: 'A' }, '["one","B","A"]'],
    ['signed or zero-led names are not numbers', { '01': 'x', '-1': 'y', '1': 'z' }, '["z","x","y"]'],
    ['values kept as JSON values', { '0': 1, '1': null, '2': true }, '[1,null,true]'],
    ['an empty object', {}, '[]'],
    ['null as null', null, 'null'],
    ['a text as a JSON text', 'Vegan', '"Vegan"'],
    ['a number as JSON', 5, '5'],
    ['a missing member as nothing', undefined, undefined],
  ])('preference list: %s', (_, value, stored) => {
    expect(storedList(value)).toBe(stored)
  })
})

describe('qzSetupUserData', () => {
  it('writes every key of the user record in the order of the table', () => {
    const written: string[] = []
    // The replacement only notes the key, so this test sees the sequence of writes, which
    // localStorage itself does not reveal. It returns the success result so that the caller
    // carries on.
    vi.spyOn(store, 'set').mockImplementation((key) => {
      written.push(key)
      return { ok: true }
    })
    qzSetupUserData(fullRecord)
    expect(written).toEqual([
      'qzUsername2',
      'qzFirstName',
      'qzEmail',
      'qzLastName',
      'qzSchool',
      'qzSchoolID',
      'qzChapter',
      'qzClientID',
      'qzUserPicURL',
      'qzLP',
      'qzOrderNow',
      'qzAppVersion',
      'qzUserID',
      'qzLunchMenu',
      'qzCurrentHomeMenu',
      'qzDP',
      'qzCP',
      'qzRS',
      'qzLpStatus',
      'qzLpDate',
    ])
  })

  it('stores each member in its stored form', () => {
    qzSetupUserData(fullRecord)
    // Spreading localStorage copies all its keys, so an unexpected extra key fails the comparison
    // too. The record's qzUsername is stored as qzUsername2, while qzCurrentHomeMenu, qzLpStatus
    // and qzLpDate are written although the record has no such members.
    expect({ ...localStorage }).toEqual({
      qzUsername2: 'demo',
      qzFirstName: 'Dana',
      qzEmail: 'dana@example.edu',
      qzLastName: 'Reyes',
      qzSchool: 'North State',
      qzSchoolID: '3',
      qzChapter: 'Alpha Beta',
      qzClientID: '17',
      qzUserPicURL: 'https://caterer.test/pic/12.jpg',
      qzLP: '0',
      qzOrderNow: 'true',
      qzAppVersion: '40001',
      qzUserID: '12',
      qzLunchMenu: 'false',
      qzCurrentHomeMenu: 'dinner',
      qzDP: '["Vegan","Kosher"]',
      qzCP: '["OCE","WME"]',
      qzRS: '1',
      qzLpStatus: 'None',
      qzLpDate: '',
    })
  })

  it('removes the keys of members the record lacks and leaves keys outside the record alone', () => {
    qzSetupUserData(fullRecord)
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('oc_page_body', '<p>ok</p>')
    // qzCP is present but null, so it is kept as 'null'. qzFirstName and the other absent members
    // lose the values the first call stored, so nothing of an earlier record lingers.
    qzSetupUserData({ qzUsername: 'demo', qzCP: null })
    expect({ ...localStorage }).toEqual({
      qzUsername2: 'demo',
      qzCurrentHomeMenu: 'dinner',
      qzCP: 'null',
      qzLpStatus: 'None',
      qzLpDate: '',
      theme: 'dark',
      oc_page_body: '<p>ok</p>',
    })
  })
})
