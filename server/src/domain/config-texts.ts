import type { Services } from '../core.ts'
import { allConfigTexts } from '../db/repos/config-texts.ts'

/** The operator's texts and settings of `index.config_list` (agreements, policies, the share), by key. */
export const configTexts = (services: Pick<Services, 'db'>) => allConfigTexts(services.db)
