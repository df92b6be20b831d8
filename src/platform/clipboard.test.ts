/*
 * Runs the real web clipboard against a stubbed navigator, through both of its copy paths, and
 * checks which inputs makePhoneCall passes to the dialler and in what form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, setClipboardData } from './clipboard'
import { createPhoneDouble, installPhone, makePhoneCall } from './phone'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function clipboard(writeText: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText, readText: async () => 'read back' } })
}

describe('clipboard on the web', () => {
  it('copies through the clipboard API and reads back', async () => {
    const writeText = vi.fn(async () => {})
    clipboard(writeText)
    await setClipboardData(20240101)
    expect(writeText).toHaveBeenCalledWith('20240101')
    expect(await getClipboardData()).toBe('read back')
  })

  it('falls back to a selection copy, and rejects when that is refused too', async () => {
    clipboard(async () => {
      throw new Error('not allowed')
    })
    const exec = vi.fn(() => true)
    // Defined rather than spied on, since a spy needs an existing method; `configurable` allows it
    // to be defined again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await expect(setClipboardData('SN123')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValue(false)
    await expect(setClipboardData('SN123')).rejects.toThrow()
    // The temporary textarea must be gone even after a refused copy, which throws before the
    // function ends normally.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('makePhoneCall', () => {
  // Spaces are dropped while hyphens and a leading plus stay; input that is no number dials
  // nothing and answers false.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['0371-12345678', '0371-12345678'],
    ['+86 13800000001', '+8613800000001'],
    ['tel:\\"><x>', null],
    ['暂无', null],
    ['', null],
    [null, null],
  ])('dials %j as %j', (input, dialled) => {
    const phone = createPhoneDouble()
    const restore = installPhone(phone)
    expect(makePhoneCall(input)).toBe(dialled !== null)
    expect(phone.calls).toEqual(dialled === null ? [] : [dialled])
    restore()
  })
})
