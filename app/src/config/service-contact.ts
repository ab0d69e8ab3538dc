// The customer-service contact of my centre's "平台客服": a build setting.
const handle = (import.meta.env.VITE_SERVICE_WECHAT as string | undefined) || 'ambrelo_kefu'

/** The whole text the modal shows and "复制" copies. */
export const SERVICE_CONTACT = `客服微信：${handle}`
