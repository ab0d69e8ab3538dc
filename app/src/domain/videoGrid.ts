// The rules every video grid shares: the cover of a video, how tall the grid is (the window handed
// to the viewer is `domain/videoWindow.ts`).

/** The still frame the media store makes of a video: the frame at 1000 ms, as JPEG. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_1000,f_jpg'

export const videoCover = (videoUrl: string): string => `${videoUrl}${SNAPSHOT_SUFFIX}`

/** iPhones whose screens have no notch: the grid may take the whole height there. */
const FULL_HEIGHT_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

/** The height of a grid's scroll area: on iOS 125 px less than the screen, but for the four models above. */
export function videoAreaHeight(info: { platform: string; model: string; screenHeight: number }): number {
  if (info.platform !== 'ios' || FULL_HEIGHT_IPHONES.includes(info.model)) return info.screenHeight
  return info.screenHeight - 125
}
