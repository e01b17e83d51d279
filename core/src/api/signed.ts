import type { Member, Outlet } from './records/sign_in';

/** The signed-in user and the outlet of the phone. */
export class Signed {
  readonly user: Readonly<Member>;
  readonly outlet: Readonly<Outlet>;

  constructor(user: Member, outlet: Outlet = {}) {
    this.user = Object.freeze({ ...user });
    this.outlet = Object.freeze({ ...outlet });
  }

  /** The user's id as the service's paths take it ("null" when it has none). */
  get userId(): string {
    return this.user.id ?? 'null';
  }

  /** None when the service gave none. */
  get username(): string | undefined {
    return this.user.username;
  }

  get role(): string {
    return this.user.role ?? '';
  }

  get name(): string {
    return this.user.name ?? '';
  }

  /** The outlet's time zone (an IANA name), by which its day and its times are counted. */
  get timezone(): string | undefined {
    return this.outlet.timezone;
  }

  get outletName(): string {
    return this.outlet.name ?? this.outlet.code ?? '';
  }
}
