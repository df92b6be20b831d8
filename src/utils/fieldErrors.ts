// The messages under the fields of a form: one at a time, the first failure in the form's order.
import { announce } from '@/platform/announce'

/** Clears every message, then shows `failure` under its field; true when the form passed. */
export function showFieldFailure<F extends string>(errors: Partial<Record<F, string>>, failure: { field: F; message: string } | null): boolean {
  for (const k of Object.keys(errors) as F[]) delete errors[k]
  if (failure) {
    errors[failure.field] = failure.message
    announce(failure.message, true)
  }
  return !failure
}
