/** The flash sale's own header colours, fixed whatever the store's background. */
export const FLASH_GRADIENT = 'linear-gradient(to right, #ff592d,#ff2e40)'
