import { sandboxPay, type PayNotice, type PayType } from '../providers/pay.ts'

/** The fields of a notice for an order, signed with `key` as the sandbox gateway signs them. */
export function signedNotice(key: Buffer, notice: PayNotice, payType: PayType = 3): Record<string, string> {
  return sandboxPay(key).signNotice(notice, payType)
}

/** Posts notice fields to a host's notify address; answers the host's word ("success" or "fail"). */
export async function postNotice(hostUrl: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${hostUrl}/pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res.text()
}

/** The order number inside what `order.return_pay` answered (WeChat JSON text or Alipay string). */
export function orderNoOf(data: string, payType: PayType): string {
  if (payType === 3) return (JSON.parse(data) as { prepayid: string }).prepayid
  const biz = new URLSearchParams(data).get('biz_content') ?? '{}'
  return (JSON.parse(biz) as { out_trade_no: string }).out_trade_no
}

/** Pays an order through the sandbox gateway, as the client's payment sheet does. */
export async function payInSandbox(hostUrl: string, payType: PayType, order: string): Promise<Response> {
  return fetch(`${hostUrl}/pay/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pay_type: payType, order }),
  })
}
