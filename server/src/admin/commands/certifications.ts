/*
 * Lets an operator list the certification submissions under review and decide one of them. The
 * words of the command line are checked by two small parsers before the domain function is called,
 * and the decision is made under the command line's own identity. A word that does not parse ends
 * the command with a `Refusal`.
 */
import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { decideCertification, pendingList } from '../../domain/certification.ts'
import type { AdminCommand } from '../command.ts'

const KIND = { 1: '实名', 2: '真人' } as const

/**
 * Compares the word itself, not its numeric value, so `01` or `1.0` is refused although `Number`
 * would turn both into 1.
 */
const typeOf = (word: string | undefined): 1 | 2 => {
  if (word === '1' || word === '2') return Number(word) as 1 | 2
  throw new Refusal('type is 1 (real-name) or 2 (real-person)')
}

/**
 * `12abc` becomes NaN and `1.5` is not an integer, so both are refused, as are 0 and negative ids.
 */
const memberIdOf = (word: string | undefined): number => {
  const id = Number(word)
  if (!word || !Number.isSafeInteger(id) || id < 1) throw new Refusal('member id is a whole number')
  return id
}

/** Certification review: list what waits, pass or fail one submission. */
export const certifications: AdminCommand = {
  name: 'certifications',
  usage: [
    'certifications pending                 submissions under review, oldest first',
    'certifications pass <member id> <type> pass a submission (type 1 real-name, 2 real-person)',
    'certifications fail <member id> <type> fail a submission',
  ],
  async run(services, [action, id, type]) {
    if (action === 'pending') {
      const rows = await pendingList(services)
      if (!rows.length) return 'no submissions under review'
      return rows
        .map((r) => {
          // Splitting an empty string gives one empty piece; without the filter a submission with
          // no photos would print a bare `/uploads/`.
          const photos = r.photos
            .split(',')
            .filter(Boolean)
            .map((name) => `/uploads/${name}`)
          const who = `member ${r.member_id} (No. ${r.member_no}, ${r.sex === 1 ? 'man' : 'woman'})`
          // Name and masked card number are printed for type 1 only.
          const papers = r.type === 1 ? ` ${r.name} ${r.id_card_masked}` : ''
          return `${who} type ${r.type} ${KIND[r.type as 1 | 2]}${papers} photos: ${photos.join(' ')}`
        })
        .join('\n')
    }
    if (action === 'pass' || action === 'fail') {
      const memberId = memberIdOf(id)
      const kind = typeOf(type)
      await decideCertification(services, COMMAND_LINE, memberId, kind, action === 'pass')
      return `member ${memberId}: ${KIND[kind]} certification ${action === 'pass' ? 'passed' : 'failed'}`
    }
    throw new Refusal(certifications.usage.join('\n'))
  },
}
