// State of the SMS code entry: the code typed or pasted, the keyboard, the resend lock and its count-down.
import { computed, ref } from 'vue'
import { sendCode } from '@/api/accounts'
import { getClipboardData } from '@/platform/device/clipboard'
import { replied } from '@/config/api'
import { toast } from '@/platform/ui'
import type { CodePurpose } from '@ambrelo/protocol'
import { useCountDown } from './useCountDown.ts'

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 59

export interface CodeEntryOptions {
  phone: () => string
  purpose: () => string
  /** Called with the complete code (6 digits typed, or a pasted text of 6 or more characters). */
  onCode: (code: string) => void
}

export function useCodeEntry(options: CodeEntryOptions) {
  const code = ref('')
  const keyboardOpen = ref(true)
  const countDown = useCountDown()
  /** Resending is refused until the count-down has run out. */
  const locked = computed(() => countDown.running.value)
  const seconds = computed(() => countDown.remaining.value)

  /** Requests a code unless the resend lock is set; the count-down starts again either way. */
  function requestCode() {
    if (locked.value) {
      toast('请稍后~')
    } else {
      // the host's word is shown whatever it answers
      void sendCode({ mobile: options.phone(), type: options.purpose() as CodePurpose }).then((env) => {
        if (replied(env)) toast(env.msg)
      })
    }
    countDown.start(RESEND_SECONDS)
  }

  function pressDigit(digit: string) {
    if (code.value.length >= CODE_LENGTH) return
    code.value += digit
    if (code.value.length === CODE_LENGTH) {
      keyboardOpen.value = false
      options.onCode(code.value)
    }
  }

  function backspace() {
    code.value = code.value.slice(0, -1)
  }

  /** The clipboard text becomes the whole code; 6 or more characters are handed on at once, uncut. */
  async function paste() {
    const text = await getClipboardData()
    code.value = text
    if (text.length < CODE_LENGTH) return
    keyboardOpen.value = false
    options.onCode(text)
  }

  return { code, keyboardOpen, locked, seconds, requestCode, pressDigit, backspace, paste }
}
