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

/** The Android shell installs its plugin here; returns the restore function. */
export function installPermissionNotes(impl: PermissionNotesFacility): () => void {
  const previous = facility
  facility = impl
  return () => {
    facility = previous
  }
}

/** The test double: records what was registered and whether it was stopped. */
export function createPermissionNotesDouble() {
  const double = {
    registered: [] as PermissionNote[][],
    stopped: 0,
    register: (notes: PermissionNote[]) => void double.registered.push(notes),
    stop: () => void double.stopped++,
  }
  return double
}

export function registerPermissionNotes(notes: PermissionNote[]): void {
  if (isNativeAndroid()) facility?.register(notes)
}

export function stopPermissionNotes(): void {
  if (isNativeAndroid()) facility?.stop()
}
