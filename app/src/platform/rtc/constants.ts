// The values the call engine's operations take, under the names the call screens use.

export const TRTCAppSceneVideoCall = 0
export const TRTCAudioQualityDefault = 2
export const TRTCVideoStreamTypeBig = 0
export const TRTCAudioRouteSpeaker = 0
export const TRTCAudioRouteEarpiece = 1
export const TRTCBeautyStyleSmooth = 0
export const TRTCBeautyStyleNature = 1
export const TRTCBeautyStylePitu = 2

export type BeautyStyle =
  typeof TRTCBeautyStyleSmooth | typeof TRTCBeautyStyleNature | typeof TRTCBeautyStylePitu
export type AudioRoute = typeof TRTCAudioRouteSpeaker | typeof TRTCAudioRouteEarpiece

/** What `enterRoom` takes. */
export interface EnterRoomParams {
  /** The room number: the callee's user id. */
  roomId: number
  userId: string
  sdkAppId: number
  userSig: string
}

/** The events the screens listen to; the others are only logged. */
export interface RtcEvents {
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: number) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onRemoteUserLeaveRoom: (userId: string, reason: number) => void
  /** The host ended the call for a reason of its own (`unpaid`, …); the peer's leaving is heard next. */
  onCallEnded: (reason: string) => void
  onUserVideoAvailable: (userId: string, available: boolean) => void
  onUserAudioAvailable: (userId: string, available: boolean) => void
  onFirstVideoFrame: (userId: string, streamType: number, width: number, height: number) => void
  onConnectionLost: () => void
  onTryToReconnect: () => void
  onWarning: (code: number, message: string) => void
  onError: (code: number, message: string) => void
}

/** The call engine: one per call screen (or beauty preview), as the screens use it. */
export interface RtcEngine {
  on<E extends keyof RtcEvents>(event: E, handler: RtcEvents[E]): void
  enterRoom(params: EnterRoomParams, scene: number): void
  exitRoom(): void
  startLocalPreview(frontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  startLocalAudio(quality: number): void
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  startRemoteView(userId: string, streamType: number, viewId: string): void
  stopRemoteView(userId: string, streamType: number): void
  switchCamera(frontCamera: boolean): void
  setAudioRoute(route: AudioRoute): void
  setBeautyLevel(level: number): void
  setBeautyStyle(style: BeautyStyle): void
}
