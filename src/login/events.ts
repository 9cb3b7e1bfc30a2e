// The events the login screen sends its machine. Plain values: they carry, they never act.

export abstract class LoginEvents {
  abstract props(): readonly unknown[];
}

export class LoginButtonClicked extends LoginEvents {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  props(): readonly unknown[] {
    return [this.email, this.password];
  }
  override toString(): string {
    return 'LoginButtonClicked';
  }
}

export class GetUserInfo extends LoginEvents {
  constructor(readonly token: string | undefined) {
    super();
  }
  props(): readonly unknown[] {
    return [this.token];
  }
  override toString(): string {
    return 'GetUserInfo';
  }
}
