/*
 * Shows the withdrawals still to be paid by hand and records how each one ended. The operator
 * reads id, account and amount from the listing, then reports `paid` or `failed`, which `settle`
 * applies under the command line's identity. No money is sent from this code.
 */
import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { pendingWithdrawals } from '../../db/repos/withdrawals.ts'
import { settle } from '../../domain/wallet/withdrawals.ts'
import type { AdminCommand } from '../command.ts'

/** Most pending withdrawals listed at once; the oldest first. */
const LISTED = 200

/**
 * Fen are hundredths of a yuan: 12345 gives `123.45`, and 500 gives `5.00`.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** `withdrawals list | paid <id> | failed <id>`: the operator pays out withdrawals by hand. */
export const withdrawals: AdminCommand = {
  name: 'withdrawals',
  usage: [
    'withdrawals list           pending withdrawals: id, member, Alipay account, yuan asked, yuan to pay',
    'withdrawals paid <id>      mark one paid out',
    'withdrawals failed <id>    mark one failed: the gold beans go back to the member',
  ],
  async run(services, [action, idText]) {
    if (action === 'list' || action === undefined) {
      const rows = await pendingWithdrawals(services.db, LISTED)
      if (!rows.length) return 'no pending withdrawals'
      return rows
        .map(
          (r) =>
            `${r.id}\tmember ${r.member_id} ${r.nickname}\t${r.account}\t${r.money} yuan asked\tpay ${yuan(Number(r.net_fen))} yuan\t${r.beans} beans\t${new Date(Number(r.created_at) * 1000).toISOString()}`,
        )
        .join('\n')
    }
    // From here on the action can only be `paid` or `failed`, so it is passed to `settle` as it
    // stands.
    if (action !== 'paid' && action !== 'failed')
      throw new Refusal(`unknown action "${action}": list, paid or failed`)
    const id = Number(idText)
    if (!Number.isSafeInteger(id) || id < 1)
      throw new Refusal(`withdrawals ${action} needs the id of a withdrawal`)
    // A falsy answer from `settle` becomes a refusal, so the success text below is printed only
    // when the withdrawal was settled by this call.
    if (!(await settle(services, COMMAND_LINE, id, action)))
      throw new Refusal(`withdrawal ${id} is not pending`)
    return action === 'paid'
      ? `withdrawal ${id} marked paid`
      : `withdrawal ${id} marked failed; its beans went back`
  },
}
