import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { refundOrder } from '../../domain/wallet/refunds.ts'
import type { AdminCommand } from '../command.ts'

/** `refund <order> [reason]`: the whole amount of a paid order back to the buyer, and what it bought back from them. */
export const refund: AdminCommand = {
  name: 'refund',
  usage: [
    'refund <order> [reason]   refund a paid order in full: its beans (or months) are taken back first;',
    '                          refused when the beans were spent; run again when the provider did not answer',
  ],
  async run(services, [orderNo, ...reason]) {
    if (!orderNo) throw new Refusal('refund needs the number of an order (AM…)')
    const result = await refundOrder(services, COMMAND_LINE, orderNo, reason.join(' ') || undefined)
    if (result.state === 'unconfirmed')
      return `order ${orderNo} is being refunded, but the provider did not confirm (${result.reason}); run the command again`
    return `order ${orderNo} refunded: ${result.beans ? `${result.beans} beans` : `${result.months} months`} taken back`
  },
}
