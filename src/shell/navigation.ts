// The page stack's public face: address building and parsing, the stack moves, history.
export * from './stack'
