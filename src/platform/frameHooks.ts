// What the ground floor needs from the frame above it, handed in once at
// start (main.ts), so that nothing here imports the frame. Until then a layer
// takes no back key and nothing is logged.

export interface FrameHooks {
  /** Lets a layer over the page in front take the back key; answers how to give it back. */
  takeBackKey(onBack: () => boolean): () => void
  /** The development log. */
  log(source: string, ...values: unknown[]): void
}

let hooks: FrameHooks = { takeBackKey: () => () => {}, log: () => {} }

export function handFrameHooks(given: Partial<FrameHooks>): void {
  hooks = { ...hooks, ...given }
}

export function takeBackKey(onBack: () => boolean): () => void {
  return hooks.takeBackKey(onBack)
}

export function platformLog(source: string, ...values: unknown[]): void {
  hooks.log(source, ...values)
}
