// Clipboard read and write through the browser's asynchronous clipboard.

/** The clipboard's text; '' when it is empty, not text, or reading is not allowed. */
export async function getClipboardData(): Promise<string> {
  try {
    return (await globalThis.navigator?.clipboard?.readText()) ?? ''
  } catch {
    return ''
  }
}

/** Puts a text on the clipboard; false when the browser refused. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
