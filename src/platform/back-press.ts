// Overlays of the platform (the picture preview) close on a back press instead of leaving the page.
// The page stack receives back presses, so it installs how an overlay takes one over.

/** Lets `close` take the next back press; returns the release. */
export type BackPressTaker = (close: () => void) => () => void

let taker: BackPressTaker = () => () => {}

export function installBackPressTaker(impl: BackPressTaker): () => void {
  const previous = taker
  taker = impl
  return () => {
    taker = previous
  }
}

export function takeBackPress(close: () => void): () => void {
  return taker(close)
}
