// Which rows of the chat room carry the anti-fraud notice: received texts that ask for money, an
// investment, a contact outside the app or a link (the rules are shared with the host).
import { safetyRisks, textOfHtml } from '@ambrelo/protocol'
import type { MessageView } from './chatMessage.ts'

export function needsSafetyNotice(view: MessageView): boolean {
  return (
    view.side === 'peer' && view.body.kind === 'text' && safetyRisks(textOfHtml(view.body.html)).length > 0
  )
}
