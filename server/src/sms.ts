/** Delivers an OTP text to a mobile number. */
export type SmsSender = {
  sendOtp(number: string, code: string): Promise<void> | void;
};

/** A sender that remembers what it sent, so that tests and browser runs can read the OTP back. */
export type OtpInbox = {
  lastCode(number: string): string | undefined;
};

// The development gateway: the server's console stands in for the phone network.
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  sendOtp(number: string, code: string): void {
    this.write(`OTP for ${number}: ${code}`);
  }
}

export class MemorySmsSender implements SmsSender, OtpInbox {
  private readonly codes = new Map<string, string>();
  readonly sent: { number: string; code: string }[] = [];

  /** `forward` also receives every OTP, for a server that keeps codes and still prints them. */
  constructor(private readonly forward?: SmsSender) {}

  async sendOtp(number: string, code: string): Promise<void> {
    this.codes.set(number, code);
    this.sent.push({ number, code });
    await this.forward?.sendOtp(number, code);
  }

  lastCode(number: string): string | undefined {
    return this.codes.get(number);
  }
}

export function isOtpInbox(sender: unknown): sender is OtpInbox {
  return typeof (sender as Partial<OtpInbox> | null)?.lastCode === 'function';
}
