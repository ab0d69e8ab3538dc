// The in-call controls of the call screens: mute, camera, loudspeaker and the beauty levels, each
// applied to the call engine at once.
import type { BeautyTriple } from '../domain/call/callRules.ts'
import {
  TRTCAudioRouteEarpiece,
  TRTCAudioRouteSpeaker,
  TRTCBeautyStyleNature,
  TRTCBeautyStylePitu,
  TRTCBeautyStyleSmooth,
  type RtcEngine,
} from '../platform/rtc/index.ts'

const BEAUTY_STYLES = [TRTCBeautyStyleSmooth, TRTCBeautyStyleNature, TRTCBeautyStylePitu] as const

export interface ControlState {
  micOn: boolean
  frontCamera: boolean
  speakerOn: boolean
  /** Smoothing, whitening, rosiness. */
  beauty: BeautyTriple
}

export function useCallControls(engine: () => RtcEngine | null, state: ControlState) {
  /** Level, then the tab's style: the engine applies the level to that style. */
  function applyBeauty(tab: number): void {
    engine()?.setBeautyLevel(state.beauty[tab]!)
    engine()?.setBeautyStyle(BEAUTY_STYLES[tab]!)
  }

  return {
    applyBeauty,
    toggleMic(): void {
      state.micOn = !state.micOn
      engine()?.muteLocalAudio(!state.micOn)
    },
    toggleCamera(): void {
      state.frontCamera = !state.frontCamera
      engine()?.switchCamera(state.frontCamera)
    },
    toggleSpeaker(): void {
      state.speakerOn = !state.speakerOn
      engine()?.setAudioRoute(state.speakerOn ? TRTCAudioRouteSpeaker : TRTCAudioRouteEarpiece)
    },
    /** A beauty slider moved: that level applies at once. */
    setBeauty(tab: number, level: number): void {
      state.beauty[tab] = level
      applyBeauty(tab)
    },
  }
}
