// The envelope's fixed codes and texts, and the payment forms' field names:
// plain values that the client may import as they are (no schema library here).

export const CODE_OK = 0
export const CODE_LOGIN_EXPIRED = 401
/** A required field is empty. */
export const CODE_REQUIRED_EMPTY = 40006
/** No pay password is set. */
export const CODE_NO_PAY_PASSWORD = 40010

export const REQUIRED_EMPTY_TEXT = '必填项不能为空!'
export const NO_PAY_PASSWORD_TEXT = '请前往个人中心设置密码'

/** The seven fields of a WeChat Pay order for an app. */
export const WX_APP_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
/** The six fields of a WeChat Pay order for WeChat's own browser and its mini programs. */
export const WX_JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/**
 * Payment numbers of the demo's sandbox cashier begin with this; order
 * information naming one is paid by the cashier sheet, never by a provider.
 */
export const SANDBOX_PAY_PREFIX = 'sandbox_'
