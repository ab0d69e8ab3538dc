// Real-name and real-person submission: the rules checked before sending, then back (a woman) or to
// my centre (a man) a second after the host's answer.
import { isLegalName, isValidIdNumber } from '@ambrelo/protocol'
import { submitRealName, submitRealPerson } from '../api/me.ts'
import { showRefusal } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { navigateBack, reLaunch } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { useLoginDelays } from './useLoginDelays.ts'

/** The first rule a real-name form breaks, as its toast; '' when it may be sent. */
function realNameProblem(f: { name: string; idCard: string; front: string; back: string }): string {
  if (!isLegalName(f.name)) return '请输入真实的姓名'
  if (!isValidIdNumber(f.idCard)) return '请输入正确的身份证号'
  if (!f.front && !f.back) return '请传入身份证照片'
  return ''
}

export function useCertification() {
  const later = useLoginDelays()
  const man = storedUser().sex === 1

  function afterSubmit(centreUrl: string): void {
    later(1000, () => void (man ? reLaunch(centreUrl) : navigateBack()))
  }

  async function realName(f: { name: string; idCard: string; front: string; back: string }): Promise<void> {
    const problem = realNameProblem(f)
    if (problem) return toast(problem)
    const env = await submitRealName({
      name: f.name,
      id_card: f.idCard,
      card_imgr: f.front,
      card_imgg: f.back,
    })
    if (env.kind === 'refused') return toast('请重试~')
    if (env.kind !== 'answered') return
    toast(env.msg)
    afterSubmit('/pages/center/index?shiming=true')
  }

  async function realPerson(face: string): Promise<void> {
    if (!face) return toast('请传入面部照片')
    const env = await submitRealPerson(face)
    if (env.kind !== 'answered') return showRefusal(env)
    toast(env.msg)
    afterSubmit('/pages/center/index')
  }

  return { realName, realPerson }
}
