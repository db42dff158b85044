/** The registration request; every field is set by the registration form. */
export class ReqRegiste {
  constructor(
    readonly code: string,
    readonly nickName: string,
    readonly password: string,
    readonly phone: string,
    /** 1 on Android, 2 elsewhere. */
    readonly type: number,
  ) {}

  toJson(): { code: string; nickName: string; password: string; phone: string; type: number } {
    return {
      code: this.code,
      nickName: this.nickName,
      password: this.password,
      phone: this.phone,
      type: this.type,
    };
  }
}
