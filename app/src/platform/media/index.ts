// Media of the phone runtime: picture picker, picture preview, audio player and MP3 recorder. Each is
// an interface with a web implementation; a native wrapper (or a test) puts its own in with `useMedia`.
import { createWebAudioPlayer, type AudioPlayer } from './audio-player.ts'
import { webImagePicker, type ImagePicker } from './image-picker.ts'
import { webImagePreview, type ImagePreview } from './preview.ts'
import { createWebRecorder, type VoiceRecorder } from './recorder.ts'
import { webVideoPicker, type VideoPicker } from './video-picker.ts'

export type { AudioPlayer, ImagePicker, ImagePreview, VideoPicker, VoiceRecorder }
export type { PickImageOptions } from './image-picker.ts'

export interface Media {
  pickImages: ImagePicker
  pickVideo: VideoPicker
  previewImages: ImagePreview
  createAudioPlayer(): AudioPlayer
  createRecorder(): VoiceRecorder
}

const web: Media = {
  pickImages: webImagePicker,
  pickVideo: webVideoPicker,
  previewImages: webImagePreview,
  createAudioPlayer: createWebAudioPlayer,
  createRecorder: createWebRecorder,
}

let current: Media = web

/** Replaces some or all of the media; with no argument the web ones come back. */
export function useMedia(overrides: Partial<Media> = {}): void {
  current = { ...web, ...overrides }
}

export const pickImages: ImagePicker = (opts) => current.pickImages(opts)
export const pickVideo: VideoPicker = (opts) => current.pickVideo(opts)
export const previewImages: ImagePreview = (urls, start) => current.previewImages(urls, start)
export const createAudioPlayer = (): AudioPlayer => current.createAudioPlayer()
export const createRecorder = (): VoiceRecorder => current.createRecorder()
