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

  /** The outlet's time zone (an IANA name), by which its day and its times are counted. */
  get timezone(): string | undefined {
    return optText(this.outlet.timezone);
  }

  get outletName(): string {
    return optText(this.outlet.name) ?? textOr(this.outlet.code, '');
  }
}
