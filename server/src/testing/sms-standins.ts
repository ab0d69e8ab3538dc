// Local stand-ins of Tencent Cloud SMS and Alibaba Cloud SMS for tests. Each checks the request
// signature as its cloud does (TC3-HMAC-SHA256, ACS3-HMAC-SHA256) with a key pair made in the test,
// checks the application, sign name and template, refuses numbers it cannot reach and numbers past
// their daily sends, and keeps what it sent.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { listen, sendJson, type StandinServer } from './standin-server.ts'

/**
 * Both starters return this shape, and their handlers read the returned object at each request, so
 * a test that lowers `perNumberPerDay` or empties `sent` changes the next answer. A request has to
 * pass the signature check, then the action and version, then the sign name and template, then the
 * number; only one that passes them all is added to `sent`.
 */
export interface SmsStandin extends StandinServer {
  /** The settings a host needs to use this stand-in. */
  env: Record<string, string>
  /** Codes sent, by number (the template's parameter). */
  sent: { mobile: string; code: string }[]
  /** Sends one number may receive in a day; more are refused. */
  perNumberPerDay: number
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
/**
 * Gives raw bytes rather than hex, because the TC3 key derivation uses each result as the key of
 * the next step, and hex text would lead to another key.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()
/** Numbers of the mainland's mobile ranges (1 then 3 to 9). */
const REACHABLE = /^1[3-9]\d{9}$/

/**
 * Reads no clock: the day lasts as long as `sent` is kept. With a limit of 10, the tenth send
 * finds 9 entries and goes out, while the eleventh finds 10 and is refused.
 */
function countSend(standin: SmsStandin, mobile: string): boolean {
  return standin.sent.filter((s) => s.mobile === mobile).length < standin.perNumberPerDay
}

/** Tencent Cloud SMS, API 2021-01-11, action SendSms. */
export async function startTencentSmsStandin(): Promise<SmsStandin> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const sdkAppId = '1400006666'
  const signName = '安布罗'
  const templateId = '449739'

  /** Whether the request carries a TC3-HMAC-SHA256 signature of this key pair over its host and body. */
  function signed(req: IncomingMessage, body: string): boolean {
    const found =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        String(req.headers.authorization ?? ''),
      )
    if (!found || found[1] !== secretId) return false
    const [, , date, service, signedHeaders, signature] = found
    const timestamp = Number(req.headers['x-tc-timestamp'])
    // The credential's date must be the UTC day of the timestamp. A request sent at 07:00 in China
    // still carries the previous day, since UTC is eight hours behind.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return false
    // The port is cut off, so the client must sign the host without it. With the loopback `url`
    // that `listen` gives, the service therefore has to be `127`.
    const hostname = String(req.headers.host ?? '').replace(/:\d+$/, '')
    // the service is the first label of the address the request went to ("sms" of sms.tencentcloudapi.com)
    if (service !== hostname.split('.')[0]) return false
    // Keeps the order of the signed names. Node stores header names in lowercase, so the list must
    // use lowercase too. Each entry ends in a newline, which together with the join below leaves
    // the blank line that the canonical request has before the name list.
    const headers = signedHeaders!
      .split(';')
      .map((name) => `${name}:${name === 'host' ? hostname : String(req.headers[name] ?? '').trim()}\n`)
      .join('')
    const url = new URL(req.url ?? '/', 'http://standin')
    const canonical = [
      req.method,
      url.pathname,
      url.search.slice(1),
      headers,
      signedHeaders,
      sha256(body),
    ].join('\n')
    const scope = `${date}/${service}/tc3_request`
    const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n')
    // The date is mixed in first, then the service, then the closing word. Another order gives
    // another key, and a key derived for one day or service does not fit a different one.
    const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
    return createHmac('sha256', key).update(toSign).digest('hex') === signature
  }

  const requestId = () => randomBytes(16).toString('hex')
  // Errors travel with HTTP status 200 inside `Response`, so a client has to look at
  // `Response.Error` and not at the status.
  const error = (code: string, message: string) => ({
    Response: { Error: { Code: code, Message: message }, RequestId: requestId() },
  })

  // The handler uses `standin`, which is declared further down because its `env` needs the port.
  // That works because the address is handed out only with the finished object.
  const server = await listen((req, res, raw) => {
    const body = raw.toString('utf8')
    if (!signed(req, body))
      return sendJson(res, 200, error('AuthFailure.SignatureFailure', '请求签名验证失败'))
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return sendJson(res, 200, error('InvalidAction', '接口不存在'))
    const r = JSON.parse(body) as {
      PhoneNumberSet?: string[]
      SmsSdkAppId?: string
      SignName?: string
      TemplateId?: string
      TemplateParamSet?: string[]
    }
    if (r.SmsSdkAppId !== sdkAppId)
      return sendJson(res, 200, error('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId 校验失败'))
    if (r.SignName !== signName)
      return sendJson(
        res,
        200,
        error('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误'),
      )
    if (r.TemplateId !== templateId || r.TemplateParamSet?.length !== 1)
      return sendJson(
        res,
        200,
        error('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配'),
      )
    // Each number gets a status of its own, so one answer can mix accepted and refused numbers.
    // Sends are recorded inside the loop, so a number listed twice uses up two of its daily sends.
    const SendStatusSet = (r.PhoneNumberSet ?? []).map((number) => {
      const mobile = number.replace(/^\+86/, '')
      const status = (Code: string, Message: string) => ({
        SerialNo: requestId(),
        PhoneNumber: number,
        Fee: Code === 'Ok' ? 1 : 0,
        SessionContext: '',
        Code,
        Message,
        IsoCode: 'CN',
      })
      // Both tests are needed: the prefix is stripped only when present, so a bare mainland number
      // would match `REACHABLE` although it lacks `+86`.
      if (!number.startsWith('+86') || !REACHABLE.test(mobile))
        return status('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误')
      if (!countSend(standin, mobile))
        return status('LimitExceeded.PhoneNumberDailyLimit', '单个手机号日下发条数超过设定的上限')
      standin.sent.push({ mobile, code: r.TemplateParamSet![0]! })
      return status('Ok', 'send success')
    })
    return sendJson(res, 200, { Response: { SendStatusSet, RequestId: requestId() } })
  })
  const standin: SmsStandin = {
    ...server,
    env: {
      SMS_PROVIDER: 'tencent',
      TENCENT_SMS_SECRET_ID: secretId,
      TENCENT_SMS_SECRET_KEY: secretKey,
      TENCENT_SMS_SDK_APP_ID: sdkAppId,
      TENCENT_SMS_SIGN_NAME: signName,
      TENCENT_SMS_TEMPLATE_ID: templateId,
      TENCENT_SMS_ENDPOINT: server.url,
    },
    sent: [],
    perNumberPerDay: 10,
  }
  return standin
}

/** Percent-encoding of Alibaba Cloud's signatures (RFC 3986: also ! ' ( ) *). */
const acsEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** Alibaba Cloud SMS (Dysmsapi 2017-05-25), action SendSms. */
export async function startAliyunSmsStandin(): Promise<SmsStandin> {
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`
  const accessKeySecret = randomBytes(15).toString('base64url')
  const signName = '安布罗'
  const templateCode = 'SMS_154950909'

  /** Whether the request carries an ACS3-HMAC-SHA256 signature of this key pair. */
  function signed(req: IncomingMessage, body: Buffer): boolean {
    const found = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ''),
    )
    if (!found || found[1] !== accessKeyId) return false
    const [, , signedHeaders, signature] = found
    const payloadHash = sha256(body)
    // The hash header must fit the body that really arrived. The same hash goes into the canonical
    // request, which ties the signature to the body.
    if (req.headers['x-acs-content-sha256'] !== payloadHash) return false
    const names = signedHeaders!.split(';')
    // These headers have to be among the signed ones; a signature that leaves one out is refused
    // even if it is otherwise correct.
    if (!names.includes('host') || !names.includes('x-acs-date') || !names.includes('x-acs-signature-nonce'))
      return false
    const url = new URL(req.url ?? '/', 'http://standin')
    // The query is decoded, sorted by key and encoded again, so the order in which the client sent
    // its parameters does not matter. A value `a b*` becomes `a%20b%2A`.
    const query = [...url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => `${acsEncode(key)}=${acsEncode(value)}`)
      .join('&')
    // Unlike the Tencent check, this one takes `host` as received, port included.
    const headers = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('')
    const canonical = [req.method, url.pathname, query, headers, signedHeaders, payloadHash].join('\n')
    const toSign = `ACS3-HMAC-SHA256\n${sha256(canonical)}`
    return createHmac('sha256', accessKeySecret).update(toSign).digest('hex') === signature
  }

  const reply = (Code: string, Message: string) => ({
    Code,
    Message,
    RequestId: randomBytes(16).toString('hex'),
    ...(Code === 'OK' ? { BizId: randomBytes(8).toString('hex') } : {}),
  })

  const server = await listen((req, res, body) => {
    if (!signed(req, body))
      return sendJson(res, 400, {
        Code: 'IncompleteSignature',
        Message: 'The request signature does not conform to Aliyun standards.',
        RequestId: 'x',
      })
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return sendJson(res, 404, {
        Code: 'InvalidAction.NotFound',
        Message: 'Specified api is not found',
        RequestId: 'x',
      })
    // The SMS parameters come from the query, which the signature covers; the body counts only
    // through its hash.
    const q = new URL(req.url ?? '/', 'http://standin').searchParams
    if (q.get('SignName') !== signName)
      return sendJson(res, 200, reply('isv.SMS_SIGNATURE_ILLEGAL', '签名不合法'))
    if (q.get('TemplateCode') !== templateCode)
      return sendJson(res, 200, reply('isv.SMS_TEMPLATE_ILLEGAL', '模板不合法'))
    let params: { code?: string }
    try {
      params = JSON.parse(q.get('TemplateParam') ?? '') as { code?: string }
    } catch {
      return sendJson(res, 200, reply('isv.INVALID_JSON_PARAM', 'JSON参数不合法'))
    }
    const mobile = q.get('PhoneNumbers') ?? ''
    // The whole value must be one bare number, so a `+86` prefix or a comma-separated list is
    // refused here.
    if (!REACHABLE.test(mobile)) return sendJson(res, 200, reply('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号'))
    if (!countSend(standin, mobile))
      return sendJson(res, 200, reply('isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控'))
    // The code is kept as text, so a template parameter sent as the JSON number 123456 is recorded
    // as `'123456'`.
    standin.sent.push({ mobile, code: String(params.code) })
    return sendJson(res, 200, reply('OK', 'OK'))
  })
  const standin: SmsStandin = {
    ...server,
    env: {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: signName,
      ALIYUN_SMS_TEMPLATE_CODE: templateCode,
      ALIYUN_SMS_ENDPOINT: server.url,
    },
    sent: [],
    perNumberPerDay: 10,
  }
  return standin
}
