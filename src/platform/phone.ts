// Phone calls through the dialler (tel: link on the web and in the WebView shell).
export interface PhoneFacility {
  call(number: string): void
}

export const webPhone: PhoneFacility = {
  call(number) {
    const a = document.createElement('a')
    a.href = `tel:${number}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

let current: PhoneFacility = webPhone

export function installPhone(impl: PhoneFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

/** Dials `phoneNumber`; keeps only what a dialler accepts, and does nothing without a digit. */
export function makePhoneCall(phoneNumber: string | number | null | undefined): boolean {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '')
  if (!/\d/.test(number)) return false
  current.call(number)
  return true
}

export function createPhoneDouble() {
  const calls: string[] = []
  return { calls, call: (n: string) => void calls.push(n) }
}
