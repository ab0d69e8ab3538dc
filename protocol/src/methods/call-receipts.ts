/** What a call cost or earned one of its two members, from the host's own ledger. */
export interface CallReceipt {
  /** The host's billing record of the call (`PointLog_id`). */
  id: number
  kind: 'voice' | 'video'
  /** "caller" paid for the call, "callee" earned from it. */
  role: 'caller' | 'callee'
  /** 1 once the call has ended: the figures are final. */
  ended: number
  /** Seconds of call time with media: what the minutes count. */
  duration: number
  /** Seconds the media was down; they were not billed. */
  paused: number
  /** Minutes charged. */
  minutes: number
  /** Gold beans per minute the caller pays. */
  price: number
  /** Gold beans the caller spent, or the callee earned (her share). */
  beans: number
}

export interface CallReceiptMethods {
  /** The receipt of a call (`PointLog_id`, else the own latest call); only its two members may read it. */
  'index.call_receipt': { req: { PointLog_id?: number }; res: CallReceipt }
}
