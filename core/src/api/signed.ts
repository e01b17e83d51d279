import { type JsonRecord, optText, textForm, textOr } from '../json';

/** The signed-in user and the outlet of the phone. */
export class Signed {
  readonly user: Readonly<JsonRecord>;
  readonly outlet: Readonly<JsonRecord>;

  constructor(user: JsonRecord, outlet: JsonRecord = {}) {
    this.user = Object.freeze({ ...user });
    this.outlet = Object.freeze({ ...outlet });
  }

  /** The user's id in its text form, as the service's paths take it ("null" when it has none). */
  get userId(): string {
    return textForm(this.user.id);
  }

  /** None when the service gave none. */
  get username(): string | undefined {
    return optText(this.user.username);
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
