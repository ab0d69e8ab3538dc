/** `main.start_call`: the caller's screen saw the callee answer. */
export interface StartCallReq {
  /** The room number: the callee's id. */
  toid: number
  /** The caller's own id. */
  id: number
  /** The call's billing record (`PointLog_id` of `main.sendMessage`). */
  PointLog_id: number
}

/** `main.get_money`: pay the call's minute that is due (at the answer, then every full 60 s). */
export interface GetMoneyReq {
  to_id: number
  type: 'voice' | 'video'
  PointLog_id: number
}

/** `main.end_call`: the caller's screen ended the call. */
export interface EndCallReq {
  toid: number
  id: number
  PointLog_id: number
  /** "视频聊天" or "语音聊天". */
  msg: string
  call_type: 'voice' | 'video'
  /** The call time text ("01:05"), or "" for a call never answered. */
  length: string
  /** The chat message of the call (`data.message.msg.id` of `main.sendMessage`). */
  call_id: number
}

export interface CallMethods {
  /** The caller reports the answer; the host starts the call's minute clock. */
  'main.start_call': { req: StartCallReq; res: '' }
  /** Charges the minutes due by the host's clock, each at most once; a refusal ends the call. */
  'main.get_money': { req: GetMoneyReq; res: '' }
  /** Ends the call; the host settles the minutes its own clock counts. */
  'main.end_call': { req: EndCallReq; res: '' }
}
