import { describe, expect, it } from 'vitest'
import { isUnavailable, targetOf } from './connect.ts'

describe('the hosts of a database address', () => {
  it.each([
    ['one host stays as given, writes unchecked', 'postgres://u:p@db:5432/app', ['postgres://u:p@db:5432/app'], false],
    [
      'a list becomes one address per host, sign-in and options kept, writes checked',
      'postgres://u:p%40x@db1:5432,db2:6432/app?sslmode=disable',
      ['postgres://u:p%40x@db1:5432/app?sslmode=disable', 'postgres://u:p%40x@db2:6432/app?sslmode=disable'],
      true,
    ],
    ['a list without sign-in', 'postgresql://a,b/app', ['postgresql://a/app', 'postgresql://b/app'], true],
    ['one host asked to take writes', 'postgres://db/app?target_session_attrs=read-write', ['postgres://db/app?target_session_attrs=read-write'], true],
    [
      'a list that may land anywhere',
      'postgres://a,b/app?target_session_attrs=any',
      ['postgres://a/app?target_session_attrs=any', 'postgres://b/app?target_session_attrs=any'],
      false,
    ],
  ])('%s', (_case, url, urls, writable) => {
    expect(targetOf(url)).toMatchObject({ urls, writable })
  })
})

describe('which failures mean the database is away', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [Object.assign(new Error('Connection terminated due to connection timeout'), { cause: new Error('timeout expired') }), true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '40P01', message: 'deadlock detected' }, false],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%o → %s', (err, away) => {
    expect(isUnavailable(err)).toBe(away)
  })
})
