// The host's receipt of a call for the own side.
import type { CallReceipt } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

/** A call's receipt, by default the latest (a JSON POST); null when it cannot be had. */
export async function fetchReceipt(pointLogId?: number): Promise<CallReceipt | null> {
  const outcome = await request('index.call_receipt', pointLogId ? { PointLog_id: pointLogId } : {}, {
    as: 'json',
    quiet: true,
  })
  return outcome.kind === 'answered' && outcome.data ? outcome.data : null
}
