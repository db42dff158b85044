const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The text checks of the account forms. */
export class StringUtil {
  static NotEmpty(text: string | null | undefined): text is string {
    return text !== undefined && text !== null && text.length > 0;
  }

  /** Eleven digits, 1 then 3–9; no trimming. */
  static validationPhone(text: string | null | undefined): boolean {
    return StringUtil.NotEmpty(text) && PHONE.test(text);
  }
}
