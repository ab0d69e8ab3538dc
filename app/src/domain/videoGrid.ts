// The rules every video grid shares: how much of the list the video viewer gets, how tall the grid is.

/** The still frame the media store makes of a video: the frame at 1000 ms, as JPEG. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_1000,f_jpg'

export const videoCover = (videoUrl: string): string => `${videoUrl}${SNAPSHOT_SUFFIX}`

/** What a grid hands to the video viewer: at most 26 videos before the tapped one and 27 after it. */
export function videoWindow<T>(list: readonly T[], tapped: number): { window: T[]; option: number } {
  const first = tapped - 26 > 0 ? tapped - 26 : 0
  const last = list.length - 1 - tapped > 27 ? tapped + 27 : list.length - 1
  return { window: list.slice(first, last + 1), option: tapped - first }
}

/** iPhones whose screens have no notch: the grid may take the whole height there. */
const FULL_HEIGHT_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

/** The height of a grid's scroll area: on iOS 125 px less than the screen, but for the four models above. */
export function videoAreaHeight(info: { platform: string; model: string; screenHeight: number }): number {
  if (info.platform !== 'ios' || FULL_HEIGHT_IPHONES.includes(info.model)) return info.screenHeight
  return info.screenHeight - 125
}
