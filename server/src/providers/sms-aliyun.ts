// Alibaba Cloud SMS through its official SDK (Dysmsapi 2017-05-25, ACS3-HMAC-SHA256 signatures).
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings } from '../settings.ts'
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
export function aliyunRefusal(code: string): string {
  if (code === 'isv.MOBILE_NUMBER_ILLEGAL' || code === 'isv.MOBILE_COUNT_OVER_LIMIT') return SMS_BAD_NUMBER
  if (code === 'isv.DAY_LIMIT_CONTROL') return SMS_DAY_LIMIT
  if (code === 'isv.BUSINESS_LIMIT_CONTROL') return SMS_TOO_OFTEN
  if (code === 'isv.BLACK_KEY_CONTROL_LIMIT' || code === 'isv.DENY_IP_RANGE') return SMS_BLOCKED
  // Codes not matched above, including the 'no code' placeholder that send passes in, get the
  // general failure text.
  return SMS_FAILED
}

/**
 * The client is built once and shared by all sends of this provider. A send resolves only when the
 * reply's code is OK; otherwise it throws SmsRefused.
 */
export function aliyunSms(settings: AliyunSmsSettings): SmsProvider {
  // The SDK config takes host and protocol separately; an endpoint given as a bare host counts as
  // https.
  const { secure, host } = endpointParts(settings.endpoint)
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: host,
      protocol: secure ? 'https' : 'http',
      readTimeout: 10_000,
      connectTimeout: 5_000,
    }),
  )
  return {
    name: 'aliyun',
    async send(mobile, code) {
      let body
      try {
        const reply = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: mobile,
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code }),
          }),
        )
        body = reply.body
      } catch (error) {
        // A thrown error skips aliyunRefusal: the member gets the general text, and only the log
        // text carries the code, or 'request' when the error has none.
        const failure = error as { code?: string; message?: string }
        throw new SmsRefused(SMS_FAILED, `${failure.code ?? 'request'} ${failure.message ?? ''}`.trim())
      }
      // A refusal can also arrive as a normal reply, so returning without an exception does not
      // yet mean the message was accepted.
      if (body?.code === 'OK') return
      const providerCode = body?.code ?? 'no code'
      throw new SmsRefused(aliyunRefusal(providerCode), `${providerCode} ${body?.message ?? ''}`.trim())
    },
  }
}
