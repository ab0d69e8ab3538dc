// The call state machine shared by the video and voice screens: ringing, answer (by tap on the callee's
// side, detected from the peer's media on the caller's), the call timer, cancel and leave with their
// guards, and the caller's billing reports. Timers and the engine are released when the screen goes.
import type { ChannelMessage } from '@ambrelo/protocol'
import { reactive } from 'vue'
import { fetchReceipt } from '../api/call-receipts.ts'
import { chargeMinute, reportEnd, reportStart, type BilledCall, type CallKind } from '../api/calls.ts'
import { fetchBeautyText } from '../api/member-settings.ts'
import {
  beautyLevelsOf,
  callTimeText,
  hostEndText,
  minutesLeftShown,
  type BeautyTriple,
} from '../domain/call/callRules.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import { createSoundPlayer, type SoundPlayer } from '../platform/audio/index.ts'
import { onBus } from '../platform/bus/index.ts'
import { navigateBack } from '../platform/navigation/index.ts'
import {
  createInstance,
  destroyInstance,
  TRTCAppSceneVideoCall,
  TRTCAudioQualityDefault,
  TRTCVideoStreamTypeBig,
  type RtcEngine,
} from '../platform/rtc/index.ts'
import { requestMediaPermissions } from '../platform/rtc/permissions.ts'
import { hideLoading, showLoading, toast } from '../platform/ui/index.ts'
import { announceCallReceipt } from './useCallReceiptNotice.ts'
import { useCallControls } from './useCallControls.ts'
import { SDK_APP_ID } from '../until/until.ts'

export const RING_TIMEOUT_MS = 30_000
export const CALL_TICK_MS = 1000
export const HANG_UP_GUARD_MS = 2000
export const ACCEPT_GUARD_MS = 2000
/** The page goes back this long after a call ends, so the last toast can be read. */
export const BACK_DELAY_MS = 1000
/**
 * The callee's page opens a moment after the caller's and would give up on the ring first; its own
 * ring time-out is longer by this much, so the caller's "无人接听" ends an unanswered call and the
 * callee sees "对方已取消". It still ends a call whose caller went silent.
 */
export const CALLEE_RING_GRACE_MS = 5000
/** A refused first minute leaves the call this long later, after its reason was shown. */
export const FIRST_REFUSAL_LEAVE_MS = 5000
/** The video screen starts its camera this long after the answer (the views are being laid out). */
export const CALLEE_MEDIA_DELAY_MS = 500
export const CALLER_MEDIA_DELAY_MS = 300

export interface CallInputs {
  userId: string
  userSig: string
  /** The room: the callee's user id. */
  roomId: string
  pointLogId: string
  callId: string
  /** true on the callee's side. */
  isCallee: boolean
  kind: CallKind
}

export interface CallDeps {
  ring?: SoundPlayer
  goBack?: () => void
  now?: () => number
  /** The saved beauty text (video screen). */
  beautyText?: () => Promise<string>
  /** Shows the receipt of the answered call once it has ended, wherever the member lands. */
  announceReceipt?: (pointLogId?: number) => void
}

export function useCallSession(inputs: CallInputs, deps: CallDeps = {}) {
  const now = deps.now ?? (() => Date.now())
  const ring = deps.ring ?? createSoundPlayer('/static/call/tel.mp3')
  const goBack = deps.goBack ?? (() => void navigateBack())
  const announceReceipt =
    deps.announceReceipt ?? ((pointLogId?: number) => announceCallReceipt(fetchReceipt, pointLogId))
  const video = inputs.kind === 'video'
  const state = reactive({
    connected: false,
    remoteUserId: '',
    callTime: '00:00',
    micOn: true,
    frontCamera: true,
    speakerOn: true,
    beauty: [0, 0, 0] as BeautyTriple,
    /**
     * Caller: the minutes his balance still pays, once the host says they are few (null until then,
     * and again after a recharge that pays enough).
     */
    minutesLeft: null as number | null,
  })
  const hangUpGuard = tapGuard(HANG_UP_GUARD_MS, now)
  const acceptGuard = tapGuard(ACCEPT_GUARD_MS, now)
  const billed: BilledCall = {
    roomId: Number(inputs.roomId),
    userId: Number(inputs.userId),
    pointLogId: Number(inputs.pointLogId),
    callId: Number(inputs.callId),
    kind: inputs.kind,
  }
  const caller = !inputs.isCallee
  let engine: RtcEngine | null = null
  const controls = useCallControls(() => engine, state)
  let ringing = true
  let callTimer: ReturnType<typeof setInterval> | undefined
  let startedAt = 0
  let minutesBilled = 0
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, work: () => void) => {
    const t = setTimeout(() => {
      timeouts.delete(t)
      work()
    }, ms)
    timeouts.add(t)
  }

  type LowBalance = Extract<ChannelMessage, { type: 'call_low_balance' }>
  // the host takes the first minute when the callee answers, a moment before her media reaches this
  // screen: the word of it waits for the answer here
  let minutesLeft: number | null = null
  const offLowBalance = caller
    ? onBus<LowBalance>('call_low_balance', ({ msg }) => {
        if (msg.room !== billed.roomId) return
        minutesLeft = minutesLeftShown(msg.minutes)
        if (state.connected) state.minutesLeft = minutesLeft
      })
    : () => {}

  if (video)
    void (deps.beautyText ?? fetchBeautyText)().then((text) => {
      state.beauty = beautyLevelsOf(text)
    })

  // the ring tone loops until it is stopped
  ring.onEnded(() => {
    if (ringing) ring.play()
  })
  ring.play()
  const ringTimeout = setTimeout(
    () => {
      if (state.connected) return
      toast('无人接听')
      cancel()
    },
    RING_TIMEOUT_MS + (caller ? 0 : CALLEE_RING_GRACE_MS),
  )

  function stopRing(): void {
    ringing = false
    ring.stop()
  }

  function stopTimers(): void {
    clearTimeout(ringTimeout)
    clearInterval(callTimer)
    callTimer = undefined
  }

  function startTimer(): void {
    startedAt = now()
    callTimer = setInterval(tick, CALL_TICK_MS)
  }

  function tick(): void {
    const seconds = Math.floor((now() - startedAt) / 1000)
    state.callTime = callTimeText(seconds)
    const minutes = Math.floor(seconds / 60)
    if (!caller) return
    while (minutesBilled < minutes) {
      minutesBilled++
      void chargeMinute(billed).then((env) => {
        if (env.kind !== 'refused' || !callTimer) return
        toast(env.msg)
        clearInterval(callTimer)
        leave()
      })
    }
  }

  function startLocalMedia(): void {
    if (video) engine?.startLocalPreview(true, inputs.userId)
    engine?.startLocalAudio(TRTCAudioQualityDefault)
  }

  /** The caller saw the callee's media: the call is answered. */
  function answerDetected(userId: string): void {
    if (state.connected) return
    state.connected = true
    state.minutesLeft = minutesLeft
    if (!video) {
      state.remoteUserId = userId
      startLocalMedia()
      startTimer()
      reportStart(billed)
      firstCharge()
      toast('对方已接听')
      stopRing()
      return
    }
    stopRing()
    later(CALLER_MEDIA_DELAY_MS, () => {
      startLocalMedia()
      startTimer()
      reportStart(billed)
      state.remoteUserId = userId
      engine?.startRemoteView(userId, TRTCVideoStreamTypeBig, userId)
      toast('对方已接听')
      ;[0, 1, 2].forEach(controls.applyBeauty)
      firstCharge()
    })
  }

  function firstCharge(): void {
    void chargeMinute(billed).then((env) => {
      if (env.kind !== 'refused') return
      toast(env.msg)
      later(FIRST_REFUSAL_LEAVE_MS, leave)
    })
  }

  function onPeerMedia(userId: string, available: boolean): void {
    if (!available || !userId) return
    if (caller) return answerDetected(userId)
    state.remoteUserId = userId
    if (video) engine?.startRemoteView(userId, TRTCVideoStreamTypeBig, userId)
    if (ringing) stopRing()
  }

  /** Screen shown: permissions asked (not awaited), the engine made and the room entered. */
  function show(): void {
    if (engine) return
    requestMediaPermissions()
    engine = createInstance()
    engine.on('onRemoteUserEnterRoom', (userId) => {
      if (!state.remoteUserId && !caller) state.remoteUserId = userId
    })
    engine.on(video ? 'onUserVideoAvailable' : 'onUserAudioAvailable', onPeerMedia)
    let hostEnd: string | null = null
    engine.on('onCallEnded', (reason) => (hostEnd = hostEndText(reason, caller)))
    engine.on('onRemoteUserLeaveRoom', () => {
      if (state.connected) {
        toast(hostEnd ?? '对方已挂断')
        leave()
      } else {
        toast(hostEnd ?? '对方已取消')
        cancel()
      }
    })
    for (const event of ['onError', 'onWarning', 'onEnterRoom', 'onExitRoom', 'onConnectionLost'] as const)
      engine.on(event, (...args: unknown[]) => console.info(`[call] ${event}`, ...args))
    engine.enterRoom(
      { roomId: Number(inputs.roomId), userId: inputs.userId, sdkAppId: SDK_APP_ID, userSig: inputs.userSig },
      TRTCAppSceneVideoCall,
    )
  }

  /** "接听" (callee, ringing). */
  function accept(): void {
    if (!acceptGuard.pass() || state.connected) return
    state.connected = true
    if (!video) {
      startLocalMedia()
      startTimer()
      stopRing()
      return
    }
    showLoading()
    stopRing()
    later(CALLEE_MEDIA_DELAY_MS, () => {
      startLocalMedia()
      startTimer()
      hideLoading()
    })
  }

  /** "取消" / "挂断" while ringing, or the peer gone or silent while ringing. */
  function cancel(): void {
    if (!hangUpGuard.pass()) return
    engine?.exitRoom()
    stopRing()
    stopTimers()
    if (caller) reportEnd(billed, '')
    later(BACK_DELAY_MS, goBack)
  }

  /** "挂断" in the call, the peer's hang-up, or a refused charge. */
  function leave(): void {
    if (!hangUpGuard.pass()) return
    engine?.stopLocalAudio()
    if (video) {
      engine?.stopLocalPreview()
      engine?.stopRemoteView(state.remoteUserId, TRTCVideoStreamTypeBig)
    }
    engine?.exitRoom()
    stopRing()
    stopTimers()
    if (caller) reportEnd(billed, state.callTime)
    announceReceipt(billed.pointLogId || undefined)
    later(BACK_DELAY_MS, goBack)
  }

  /** The pictures were swapped: the view that moved is drawn again. */
  function redrawAfterSwap(bigView: number): void {
    later(CALLER_MEDIA_DELAY_MS, () => {
      if (bigView === 1) startLocalMedia()
      else if (state.remoteUserId)
        engine?.startRemoteView(state.remoteUserId, TRTCVideoStreamTypeBig, state.remoteUserId)
    })
  }

  /** The screen is destroyed. */
  function destroy(): void {
    offLowBalance()
    stopTimers()
    stopRing()
    timeouts.forEach(clearTimeout)
    timeouts.clear()
    if (engine) destroyInstance(engine)
    engine = null
  }

  return {
    state,
    show,
    accept,
    cancel,
    leave,
    toggleMic: controls.toggleMic,
    toggleCamera: controls.toggleCamera,
    toggleSpeaker: controls.toggleSpeaker,
    setBeauty: controls.setBeauty,
    redrawAfterSwap,
    destroy,
  }
}
