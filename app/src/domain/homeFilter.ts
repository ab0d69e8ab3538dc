// The chips of the home filter popup and the values they send.

export interface FilterChip<V> {
  label: string
  value: V
}

/** "全部" sends an empty price; the three "60" chips all send 60. */
export const PRICE_CHIPS: FilterChip<number | ''>[] = [
  { label: '全部', value: '' },
  { label: '60', value: 60 },
  { label: '60', value: 60 },
  { label: '60', value: 60 },
]

export const TALK_TYPE_CHIPS: FilterChip<1 | 2 | ''>[] = [
  { label: '全部', value: '' },
  { label: '视频', value: 1 },
  { label: '语音', value: 2 },
]

export interface HomeFilter {
  price: number | ''
  talk_type: 1 | 2 | ''
}
