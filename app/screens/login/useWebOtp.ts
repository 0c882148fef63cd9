import { useEffect, useRef } from 'react';

type OtpCredentialLike = { code?: string };
type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/** The browser reads OTP SMS for the page (the WebOTP API): Chrome on Android, and others that have it. */
function webOtpAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    'OTPCredential' in window &&
    typeof navigator !== 'undefined' &&
    typeof navigator.credentials?.get === 'function'
  );
}

/**
 * While `waiting`, asks the browser for the code of the next OTP SMS to this site and hands it to
 * `onCode`. The request is aborted when `waiting` turns false (the code was typed, the number is
 * changed) or the screen closes; where the browser lacks the API nothing happens.
 */
export function useWebOtp(waiting: boolean, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    if (!waiting || !webOtpAvailable()) return;
    const controller = new AbortController();
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal: controller.signal };
    navigator.credentials
      .get(request)
      .then((credential) => {
        const code = (credential as OtpCredentialLike | null)?.code;
        if (!controller.signal.aborted && typeof code === 'string' && code !== '') latest.current(code);
      })
      // Refused by the farmer, aborted, or no SMS came: he types the code himself.
      .catch(() => undefined);
    return () => controller.abort();
  }, [waiting]);
}
