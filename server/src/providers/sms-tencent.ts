// Tencent Cloud SMS through its Node SDK (API 2021-01-11, TC3-HMAC-SHA256 signatures).
import tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from '../settings.ts'
import {
  endpointParts,
  SMS_BAD_NUMBER,
  SMS_BLOCKED,
  SMS_DAY_LIMIT,
  SMS_FAILED,
  SMS_TOO_OFTEN,
  SmsRefused,
  type SmsProvider,
} from './sms.ts'

/** What the member is told for the provider's refusals that are about the number or its sends. */
export function tencentRefusal(code: string): string {
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber') return SMS_BAD_NUMBER
  if (code === 'LimitExceeded.PhoneNumberDailyLimit') return SMS_DAY_LIMIT
  // Must stay below the daily limit check: LimitExceeded.PhoneNumberDailyLimit also starts with
  // this prefix and would otherwise be reported as sending too often.
  if (code.startsWith('LimitExceeded.')) return SMS_TOO_OFTEN
  if (code === 'FailedOperation.PhoneNumberInBlacklist' || code === 'FailedOperation.PhoneNumberOnBlacklist')
    return SMS_BLOCKED
  return SMS_FAILED
}

export function tencentSms(settings: TencentSmsSettings): SmsProvider {
  const { secure, host } = endpointParts(settings.endpoint)
  // Here the protocol includes '://' and reqTimeout counts seconds, not milliseconds.
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: host, protocol: secure ? 'https://' : 'http://', reqTimeout: 10 } },
  })
  return {
    name: 'tencent',
    async send(mobile, code) {
      let reply
      try {
        // The number is sent with the +86 prefix, so callers pass it without a country code. The
        // single template parameter is the code itself.
        reply = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        })
      } catch (error) {
        // the whole request was refused (credentials, signature, the service itself)
        const failure = error as { code?: string; message?: string }
        throw new SmsRefused(SMS_FAILED, `${failure.code ?? 'request'} ${failure.message ?? ''}`.trim())
      }
      // The call succeeds even when the number was refused; the verdict is in the per-number
      // status. One number was sent, so the first entry is the one that counts.
      const status = reply.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return
      // An absent status is treated as a refusal: 'no status' matches no case in tencentRefusal
      // and ends as SMS_FAILED.
      const providerCode = status?.Code ?? 'no status'
      throw new SmsRefused(tencentRefusal(providerCode), `${providerCode} ${status?.Message ?? ''}`.trim())
    },
  }
}
