// Secrets in the iOS Keychain / the Android Keystore. The plugin's browser fallback is plain
// localStorage, so this backend refuses to exist outside the shell instead of using it.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureBackend } from '../secure-storage'
import { getPlatform } from '../system'

export function nativeSecureBackend(): SecureBackend {
  if (getPlatform() === 'web') throw new Error('the Keychain/Keystore backend runs only in the native shell')
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}
