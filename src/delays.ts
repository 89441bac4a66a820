// The delays of the system in one table, each named for what it waits for.
// Most are one second or half of one; they are kept apart by meaning so that
// changing one (say, how long a toast stands before the page moves on) does
// not change another that only happens to have the same figure.

// ——— After an action

/**
 * From the toast that ends an action to the step that follows it: going back,
 * the next page, a relaunch, a fresh load, the order list after a payment (or
 * its failure), the login page after "退出成功！".
 */
export const AFTER_SUCCESS_MS = 1000
/** From a success toast to a small step on the same page: closing the nickname dialog, a mall coupon's fresh load after its exchange. */
export const IN_PLACE_STEP_MS = 500

// ——— Paying

/** The balance payment's "支付中，请稍候" box stands this long; the checkouts and an unpaid order charge only after it. */
export const BALANCE_WAIT_MS = 1000
/** How long "支付成功" of a balance payment shows. */
export const PAID_TOAST_MS = 1500
/** How long the toast saying a payment cannot be made here stands before the road's failure follows it. */
export const UNSUPPORTED_PAY_TOAST_MS = 2000
/** How long a payment in WeChat's browser waits for the browser's bridge to arrive before it fails. */
export const WECHAT_BRIDGE_WAIT_MS = 5000
/**
 * A member back from a provider's page whose payment the service still has
 * as pending (the provider's word may be on its way) is asked about again
 * after this, PAY_RESULT_TRIES times in all; still pending, it did not pay.
 */
export const PAY_RESULT_RETRY_MS = 1000
export const PAY_RESULT_TRIES = 4
/** A payment that left the client this long ago is no longer waited for: its record is dropped unused. */
export const PENDING_PAYMENT_STALE_MS = 2 * 60 * 60 * 1000

// ——— Lists

/** From reaching a list's bottom to asking its next page. */
export const NEXT_PAGE_MS = 500
/** The order list's "玩命加载中" after a page arrived. */
export const LOADING_MORE_MS = 500
/** The merchant directory's first run asks for its categories this long after it started, position or not. */
export const POSITION_WAIT_MS = 1000
/** The city chooser's big index letter stands this long. */
export const INDEX_LETTER_MS = 1000

// ——— Toasts a page shows for a time of its own (others take the toast layer's 1500 ms)

/** "登录成功", "兑换成功", a transfer's text, an address's "修改成功", "消费成功！", "请前往个人中心设置密码" of the coupon exchange. */
export const SHORT_TOAST_MS = 1000
/** The transfer form's gate, "开通会员即可转账Zelbo". */
export const GATE_TOAST_MS = 2000
/** The merchant directory's "已经到底了". */
export const DIRECTORY_END_TOAST_MS = 500
/** The search's "已经到底了" on the points tab. */
export const SEARCH_END_TOAST_MS = 300

// ——— Counting

/** One step of a countdown (the verification-code button). */
export const COUNTDOWN_TICK_MS = 1000
