import { type JsonRecord, optText, textOr } from '../json';

/** The signed-in user and the outlet of the phone. */
export class Signed {
  readonly user: Readonly<JsonRecord>;
  readonly outlet: Readonly<JsonRecord>;

  constructor(user: JsonRecord, outlet: JsonRecord = {}) {
    this.user = Object.freeze({ ...user });
    this.outlet = Object.freeze({ ...outlet });
  }

  get role(): string {
    return textOr(this.user.role, '');
  }

  get name(): string {
    return textOr(this.user.name, '');
  }

  get outletName(): string {
    return optText(this.outlet.name) ?? textOr(this.outlet.code, '');
  }
}
