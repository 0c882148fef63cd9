/** Delivers an OTP text, or an alert of a delivery or payment, to a mobile number. */
export type SmsSender = {
  sendOtp(number: string, code: string): Promise<void> | void;
  sendAlert(number: string, text: string): Promise<void> | void;
};

/** A sender that remembers what it sent, so that tests and browser runs can read the OTP back. */
export type OtpInbox = {
  lastCode(number: string): string | undefined;
};

// A host name as the last line of an OTP SMS may name it: labels of letters, digits and hyphens, or
// an IPv4 address; never a port, a path or a blank, which would make phones ignore the line.
export const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * The host name that OTP texts are bound to: PUBLIC_HOST when set (refused unless it is a host name),
 * otherwise the address the server listens on, where the app is opened; "localhost" for an address
 * that names no one host (all interfaces, IPv6).
 */
export function smsHost(
  publicHost: string | undefined,
  listenHost: string,
): { host: string } | { error: string } {
  if (publicHost !== undefined && publicHost.trim() !== '') {
    const chosen = publicHost.trim().toLowerCase();
    if (HOST_NAME.test(chosen)) return { host: chosen };
    return {
      error: `PUBLIC_HOST must be a host name such as app.morvel.example (no scheme or port), not "${publicHost}".`,
    };
  }
  const listening = listenHost.trim().toLowerCase();
  return { host: HOST_NAME.test(listening) && listening !== '0.0.0.0' ? listening : 'localhost' };
}

/**
 * The text of an OTP SMS. Its last line, "@<host> #<code>", is what phones and browsers read to offer
 * the code to the app of that host (Android's SMS retriever, iOS's code suggestions, the WebOTP API).
 */
export function otpSmsText(code: string, host: string): string {
  return [
    `${code} is your MORVEL OTP. It is valid for 5 minutes. Do not share it with anyone.`,
    '',
    `@${host} #${code}`,
  ].join('\n');
}

// The development gateway: the server's console stands in for the phone network. Its first line stays
// "OTP for <number>: <code>"; the SMS as a phone would get it follows, each line indented.
export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly write: (line: string) => void = (line) => console.log(line),
    /** The host name of the site the app is served from (PUBLIC_HOST, else the address it listens on). */
    private readonly host = 'localhost',
  ) {}

  sendOtp(number: string, code: string): void {
    this.write(`OTP for ${number}: ${code}`);
    for (const line of otpSmsText(code, this.host).split('\n')) this.write(`  ${line}`.trimEnd());
  }

  sendAlert(number: string, text: string): void {
    this.write(`SMS to ${number}: ${text}`);
  }
}

export class MemorySmsSender implements SmsSender, OtpInbox {
  private readonly codes = new Map<string, string>();
  readonly sent: { number: string; code: string }[] = [];
  readonly alerts: { number: string; text: string }[] = [];

  /** `forward` also receives every OTP, for a server that keeps codes and still prints them. */
  constructor(private readonly forward?: SmsSender) {}

  async sendOtp(number: string, code: string): Promise<void> {
    this.codes.set(number, code);
    this.sent.push({ number, code });
    await this.forward?.sendOtp(number, code);
  }

  async sendAlert(number: string, text: string): Promise<void> {
    this.alerts.push({ number, text });
    await this.forward?.sendAlert(number, text);
  }

  lastCode(number: string): string | undefined {
    return this.codes.get(number);
  }
}

export function isOtpInbox(sender: unknown): sender is OtpInbox {
  return typeof (sender as Partial<OtpInbox> | null)?.lastCode === 'function';
}
