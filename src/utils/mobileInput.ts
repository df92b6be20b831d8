// Mobile-number fields: a pasted "139 0000 0123", "139-0000-0123" or "+86 13900000123" is the same
// number. The field's formatter takes the separators out first and only then keeps 11 digits, so
// a length cap never cuts the number's last digits off.

/** The typed or pasted text as the number it is: full-width digits as digits, blanks, dashes and a leading country code dropped, 11 characters at most. */
export function mobileInput(text: string): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/^\s*(?:\+|＋|00)\s*86(?=[\s-]*1)/, '')
    .replace(/[\s\-()（）]/g, '')
    .slice(0, 11)
}
