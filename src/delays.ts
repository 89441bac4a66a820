// The delays of the system, each named for what it waits for.

/** From a success toast to the step that ends the action (a back, the next page, a fresh load). */
export const AFTER_SUCCESS_MS = 1000
