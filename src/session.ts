// Wires the backend door to the signed-in user: the token it sends and what a refused token does.
import { installSessionHooks } from '@/api/request'
import { getCurrentPages, navigateTo, redirectTo } from '@/shell/navigation'
import { useUserStore } from '@/store/modules/user'

const LOGIN_PAGE = '/pages/login/login'
/** A 401 from this path leaves the asking page beneath the login page. */
const USER_DETAILS_PATH = '/member/personal/material'

let openingLogin: Promise<void> | null = null

function loginOnTop(): boolean {
  try {
    const top = getCurrentPages().at(-1)
    return !!top && `/${top.route.replace(/^\//, '')}` === LOGIN_PAGE
  } catch {
    return false
  }
}

function signedOut(path: string) {
  useUserStore().LOGOUT()
  // Several calls may be refused at once: open one login page, not one per call.
  if (!openingLogin && !loginOnTop()) {
    const open = path === USER_DETAILS_PATH ? navigateTo : redirectTo
    openingLogin = open(LOGIN_PAGE)
      .catch((e) => console.warn('[session] opening the login page failed', e))
      .finally(() => (openingLogin = null))
  }
}

/** Installs the session hooks of src/api/request.ts; returns the restore. */
export function installSession(): () => void {
  return installSessionHooks({ token: () => useUserStore().token ?? '', signedOut })
}
