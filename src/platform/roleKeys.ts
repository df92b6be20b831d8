// Enter and Space work the controls that are drawn with a role instead of a native element
// (Vant's cells, radios and checkboxes, our own role="button" rows), as they do a native button.
const ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

export function watchRoleKeys(): () => void {
  if (typeof document === 'undefined') return () => {}
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ') || e.altKey || e.ctrlKey || e.metaKey) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.matches(NATIVE) || !ROLES.has(el.getAttribute('role') ?? '')) return
    // Links follow on Enter only, as native ones do.
    if (e.key === ' ' && el.getAttribute('role') === 'link') return
    e.preventDefault()
    el.click()
  }
  document.addEventListener('keydown', onKey)
  return () => document.removeEventListener('keydown', onKey)
}
