/** The client's own error codes. Server codes are passed through as any text. */
export const apiErrorCodes = {
  networkError: 'OV_NETWORK_ERROR',
  unknown: 'OV_UNKNOWN',
  cartError: 'OV_CART_ERROR',
  cartNetworkError: 'OV_CART_NETWORK_ERROR',
  cartTokenMissing: 'OV_CART_TOKEN_MISSING',
  sessionInvalid: 'OV_SESSION_INVALID',
  uploadIncomplete: 'OV_UPLOAD_INCOMPLETE',
  checkoutUrlInvalid: 'OV_CHECKOUT_URL_INVALID',
  checkoutOpenFailed: 'OV_CHECKOUT_OPEN_FAILED',
  /** Server codes that change what a screen does. */
  authRequired: 'OV_AUTH_REQUIRED',
  adminRequired: 'OV_ADMIN_REQUIRED',
  userAlreadyRegistered: 'OV_USER_ALREADY_REGISTERED',
} as const;

/** Shown to the user unchanged. */
export const apiErrorMessages = {
  networkError: 'ارتباط با سرور برقرار نشد. دوباره تلاش کنید.',
  sessionExpired: 'نشست شما منقضی شده است. دوباره وارد شوید.',
  genericError: 'خطایی رخ داده است.',
  requestRejected: 'درخواست توسط سرور پذیرفته نشد. دوباره تلاش کنید.',
  cartNetworkError: 'ارتباط با سبد خرید برقرار نشد. دوباره تلاش کنید.',
  cartTokenMissing: 'سبد خرید آماده نشد. دوباره تلاش کنید.',
  sessionInvalid: 'ورود تأیید شد اما نشست کاربر ساخته نشد. دوباره تلاش کنید.',
  uploadIncomplete: 'شناسه یکی از تصاویر از سرور دریافت نشد. دوباره تلاش کنید.',
  checkoutUrlInvalid: 'لینک پرداخت ساخته نشد. دوباره تلاش کنید.',
  checkoutOpenFailed: 'صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.',
} as const;

export type ApiExceptionInit = {
  code: string;
  message: string;
  retryable: boolean;
  statusCode?: number;
  /** Seconds until the refused call may succeed, when the server said (`Retry-After`). */
  retryAfterSeconds?: number;
};

/**
 * The one failure type of server calls. `message` is Persian and shown as it stands; `statusCode`
 * is the HTTP status when a response came back, and absent otherwise.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly retryable: boolean;
  readonly statusCode?: number;
  readonly retryAfterSeconds?: number;

  constructor(init: ApiExceptionInit);
  constructor(code: string, message: string, retryable: boolean, statusCode?: number);
  constructor(
    codeOrInit: string | ApiExceptionInit,
    message?: string,
    retryable?: boolean,
    statusCode?: number,
  ) {
    const init: ApiExceptionInit =
      typeof codeOrInit === 'string'
        ? { code: codeOrInit, message: message ?? '', retryable: retryable ?? false, statusCode }
        : codeOrInit;
    super(init.message);
    // Keeps instanceof working where the class is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = init.code;
    this.retryable = init.retryable;
    if (init.statusCode !== undefined) this.statusCode = init.statusCode;
    if (init.retryAfterSeconds !== undefined) this.retryAfterSeconds = init.retryAfterSeconds;
  }
}

/** The server says the stored session is no longer valid. */
export function isSessionGone(e: unknown): boolean {
  return (
    e instanceof ApiException && (e.statusCode === 401 || e.code === apiErrorCodes.authRequired)
  );
}
