// The choices of the profile editor's single-column pickers. A profile value is stored as the label
// picked, so the host accepts only these labels (or the empty text) for these fields.

const range = (from: number, to: number, unit: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`)

export const PROFILE_OPTIONS = {
  constellation: [
    '白羊座',
    '金牛座',
    '双子座',
    '巨蟹座',
    '狮子座',
    '处女座',
    '天秤座',
    '天蝎座',
    '射手座',
    '魔羯座',
    '水瓶座',
    '双鱼座',
  ],
  height: ['150cm以下', ...range(151, 180, 'cm'), '180cm以上'],
  weight: ['40kg以下', ...range(41, 80, 'kg'), '80kg以上'],
  emotional_state: ['单身', '恋爱中', '失恋中'],
  annual_income: ['10-20万', '20-30万', '30-50万'],
  occupation: ['销售', '人事行政', '贸易'],
  education: ['高中', '大专', '本科'],
  residence: ['住自己买的房', '租房自住', '与人合租'],
  is_room: ['暂未购房', '计划购房中', '已购房'],
  is_car: ['暂未购车', '已购车（经济型）', '已购车（中档）'],
} as const satisfies Record<string, readonly string[]>

export type OptionField = keyof typeof PROFILE_OPTIONS

/** Bar titles of the pickers, by field. */
export const PICKER_TITLES: Record<OptionField, string> = {
  constellation: '选择星座',
  height: '选择身高',
  weight: '选择体重',
  emotional_state: '选择情感状态',
  annual_income: '选择年收入区间',
  occupation: '选择职业',
  education: '选择学历',
  residence: '选择居住情况',
  is_room: '选择您的购房情况',
  is_car: '选择您的购车情况',
}
