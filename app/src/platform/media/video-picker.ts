// Picking one video from the album or the camera through a file input.

/** The chosen video, or null when the chooser was dismissed. */
export type VideoPicker = (opts?: { source?: 'album' | 'camera' }) => Promise<Blob | null>

export const webVideoPicker: VideoPicker = (opts = {}) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (opts.source === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (file: Blob | null): void => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    input.click()
  })
