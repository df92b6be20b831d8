/*
 * Checks the two halves of secret keeping against the real file system: `seal` and `unseal` as a
 * round trip with right, wrong and damaged input, and `secretKeyOf` as the source of a lasting
 * key.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { seal, secretKeyOf, unseal } from './secrets.ts'

describe('sealed secrets', () => {
  it('opens only with its key, never shows the plain text, and reads values stored before sealing', () => {
    const a = seal('key-a', 'ab12345678')
    const b = seal('key-a', 'ab12345678')
    expect(a).not.toContain('ab12345678')
    // Each call draws a fresh random IV, so equal texts seal differently.
    expect(a).not.toBe(b)
    expect([unseal('key-a', a), unseal('key-a', b)]).toEqual(['ab12345678', 'ab12345678'])
    expect(unseal('key-b', a)).toBe('')
    // The sealed value holds 38 bytes; two characters fewer leave 36, so the GCM tag no longer
    // matches.
    expect(unseal('key-a', a.slice(0, -2))).toBe('')
    expect(unseal('key-a', 'plain-before')).toBe('plain-before')
    expect([seal('key-a', ''), unseal('key-a', ''), unseal('key-a', null)]).toEqual(['', '', ''])
    expect(() => seal('', 'x')).toThrow()
  })

  it('keeps one key file per data folder, private to its owner, unless SECRET_KEY is set', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-key-'))
    try {
      const first = secretKeyOf('', dir)
      // 32 random bytes make 43 base64url characters.
      expect(first.length).toBeGreaterThanOrEqual(40)
      expect(secretKeyOf('', dir)).toBe(first)
      // The mask keeps only the group and other permission bits.
      expect(fs.statSync(path.join(dir, 'secret.key')).mode & 0o077).toBe(0)
      expect(secretKeyOf('from-setting', dir)).toBe('from-setting')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
