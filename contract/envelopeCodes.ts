// The envelope's fixed codes and texts. A file apart from codes.ts because
// the client's start chunk carries these, and only these.

export const CODE_OK = 0
export const CODE_LOGIN_EXPIRED = 401
/** A required field is empty. */
export const CODE_REQUIRED_EMPTY = 40006
/** No pay password is set. */
export const CODE_NO_PAY_PASSWORD = 40010

export const REQUIRED_EMPTY_TEXT = '必填项不能为空!'
export const NO_PAY_PASSWORD_TEXT = '请前往个人中心设置密码'
