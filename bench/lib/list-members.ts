// Members for the list benchmarks: both sexes, nine cities, prices, activity and sign-up times spread
// over a day and a hundred days.
import type { Db } from '../../server/src/db/database.ts'

const CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '邯郸市', '武汉市', '南京市']

export async function insertListMembers(db: Db, count: number, nowS: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    await db
      .insertInto('members')
      .values(
        Array.from({ length: Math.min(500, count - start) }, (_, i) => {
          const k = start + i
          return {
            member_no: String(500_000 + k),
            nickname: `会员${k}`,
            sex: k % 2 === 0 ? 2 : 1,
            city: CITIES[k % CITIES.length]!,
            province: '',
            video_money: (k % 10) * 10,
            last_active_at: nowS - ((k * 7919) % 86_400),
            created_at: nowS - ((k * 104_729) % 8_640_000),
          }
        }),
      )
      .execute()
  }
}
