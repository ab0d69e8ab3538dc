import { isLegalName, isValidIdNumber, maskIdNumber } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import {
  makePrivate,
  pendingCertifications,
  putCertification,
  reviewCertification,
  setCertState,
} from '../db/repos/certifications.ts'
import { ownPictures } from '../db/repos/profiles.ts'
import { discardVariants } from '../media/picture-variants.ts'
import { seal } from './papers-key.ts'
import { storedNameOf } from './profile.ts'
import { existingMember } from './members.ts'
import { inTransaction } from './transaction.ts'
import { recordAudit, type Actor } from './audit.ts'

export const OWN_PAPERS_ONLY = '请上传本人的证件照片'

export type Submission =
  { type: 1; name: string; idCard: string; front: string; back: string } | { type: 2; face: string }

/** The stored names of the photos a submission names; each must be one of the member's own pictures. */
async function photoNames(services: Services, memberId: number, addresses: string[]): Promise<string[]> {
  const names = addresses.filter((a) => a !== '').map(storedNameOf)
  if (names.some((name) => name === null)) throw new Refusal(OWN_PAPERS_ONLY)
  const own = await ownPictures(services.db, memberId, names as string[])
  if (names.some((name) => !own.has(name!))) throw new Refusal(OWN_PAPERS_ONLY)
  return names as string[]
}

/**
 * Takes a submission for review: the rules are checked here too, the ID number is sealed, the photos
 * become private, and the member's state turns to 1 (under review). A kind that has passed stays passed.
 */
export async function submitCertification(services: Services, memberId: number, s: Submission) {
  if (s.type === 1) {
    if (!isLegalName(s.name)) throw new Refusal('请输入真实的姓名')
    if (!isValidIdNumber(s.idCard)) throw new Refusal('请输入正确的身份证号')
    if (!s.front && !s.back) throw new Refusal('请传入身份证照片')
  } else if (!s.face) throw new Refusal('请传入面部照片')
  const photos = await photoNames(services, memberId, s.type === 1 ? [s.front, s.back] : [s.face])
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    const state = s.type === 1 ? member.cert_status : member.true_status
    if (state === 2) throw new Refusal('您已通过认证')
    const idCard = s.type === 1 ? s.idCard.toUpperCase() : ''
    await putCertification(tx.db, {
      member_id: memberId,
      type: s.type,
      name: s.type === 1 ? s.name : '',
      id_card_sealed: idCard ? seal(tx.idNumberKey(), idCard) : '',
      id_card_masked: idCard ? maskIdNumber(idCard) : '',
      photos: photos.join(','),
      status: 1,
      submitted_at: unixSeconds(tx.clock),
    })
    await makePrivate(tx.db, photos)
    await setCertState(tx.db, memberId, s.type, 1)
  })
  // smaller public copies of the photos must not outlive their going private
  for (const name of photos) await discardVariants(services.providers.storage, name).catch(() => {})
}

/** The operator's decision on a submission under review; a failure carries its reason. */
export async function decideCertification(
  services: Services,
  actor: Actor,
  memberId: number,
  type: 1 | 2,
  passed: boolean,
  reason = '',
): Promise<void> {
  const why = reason.trim().slice(0, 200)
  if (!passed && !why && actor.id !== null) throw new Refusal('请填写未通过的原因')
  await inTransaction(services, async (tx) => {
    const state = passed ? 2 : 3
    const done = await reviewCertification(tx.db, memberId, type, state, unixSeconds(tx.clock), why)
    if (!done) throw new Refusal(`会员 ${memberId} 没有待审核的${type === 1 ? '实名' : '真人'}认证`)
    await setCertState(tx.db, memberId, type, state)
    await recordAudit(tx, actor, {
      action: `certification.${passed ? 'pass' : 'fail'}`,
      targetKind: type === 1 ? 'real_name' : 'real_person',
      targetId: memberId,
      memberId,
      reason: why,
      before: { status: 1 },
      after: { status: state },
    })
  })
}

export const pendingList = (services: Services, limit = 100) => pendingCertifications(services.db, limit)
