export interface PickOptions {
  /** 'album', 'camera', or both (the platform asks). */
  source?: 'album' | 'camera' | 'both'
}

/**
 * Opens the system picker for one picture. Resolves to null when the member
 * cancels (browsers report that as focus returning without a change).
 */
export function pickImage(options: PickOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
