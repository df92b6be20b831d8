// Android's permission-explanation facility: while the system asks for a permission, the app shows
// a note saying why it needs it. Only the Android shell has one; elsewhere these calls do nothing.
import { isNativeAndroid } from './permissions'

export interface PermissionNote {
  permission: string
  title: string
  text: string
}

export interface PermissionNotesFacility {
  register(notes: PermissionNote[]): void
  stop(): void
}

let facility: PermissionNotesFacility | null = null

/** The Android shell installs its plugin here. */
export function setPermissionNotesFacility(f: PermissionNotesFacility | null): void {
  facility = f
}

export function registerPermissionNotes(notes: PermissionNote[]): void {
  if (isNativeAndroid()) facility?.register(notes)
}

export function stopPermissionNotes(): void {
  if (isNativeAndroid()) facility?.stop()
}
