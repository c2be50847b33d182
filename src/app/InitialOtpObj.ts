import { isOtp } from '../utils/shortLink';

export type OtpType = 'phone' | 'email' | '';

/** The launch-time one-time-code context, shared by reference with the route table. */
export class InitialOtpObj {
  constructor(
    public email: string | null,
    public phoneNumber: string | null,
    public link: string | null,
    private readonly shortLinkHost: string,
  ) {}

  get isPhone(): boolean {
    return this.link !== null && this.link.includes('os');
  }

  get isEmail(): boolean {
    return this.link !== null && this.link.includes('om');
  }

  /** The link's form wins over the pending values; a phone link may also contain "om". */
  get type(): OtpType {
    if (this.isPhone) return 'phone';
    if (this.isEmail) return 'email';
    if (this.phoneNumber) return 'phone';
    if (this.email) return 'email';
    return '';
  }

  get otp(): string {
    return isOtp(this.shortLinkHost).exec(this.link ?? '')?.[1] ?? '';
  }

  get isValid(): boolean {
    return Boolean(this.email) || Boolean(this.phoneNumber);
  }

  clear(): void {
    this.email = null;
    this.phoneNumber = null;
    this.link = null;
  }
}
