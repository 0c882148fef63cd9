import { addressKey } from '../auth';
import type { RouteSet } from '../http';
import { challenge, farmerData, none } from '../schemas';

export const farmerRoutes: RouteSet = (routes, { auth }) => {
  // A bound per client address besides the one per number: one machine may not walk through numbers.
  const limited = { limitPerAddress: true };

  // The OTP's sends and wrong tries count against the address that asked for it.
  routes.public(
    'SendOTP',
    challenge,
    ({ fields, request }) => auth.sendOtp(fields.phone(), addressKey(request.ip), request.log),
    limited,
  );

  // LanguageId is checked but not stored: the app always sends 1 here, and the farmer's own choice is
  // kept on the server and returned as DefaultLanguage.
  routes.public(
    'LoginByOTP',
    farmerData,
    ({ fields }) => {
      const phone = fields.phone();
      const otp = fields.otp();
      const deviceId = fields.deviceId();
      const challengeToken = fields.token('EncToken');
      fields.languageId();
      const pushToken = fields.pushToken();
      return auth.loginByOtp({ phone, otp, challengeToken, deviceId, pushToken });
    },
    limited,
  );

  // The bearer token is the credential here: the sign-in itself checks it against PhoneNumber.
  routes.public('LoginByToken', farmerData, ({ fields, token }) => {
    const phone = fields.phone();
    const pushToken = fields.pushToken();
    return auth.loginByToken({ token, phone, pushToken });
  });

  // Ends the family of the bearer token, so that a signed-out phone's token is no use to anyone.
  routes.farmer('Logout', { farmerId: false }, none, async ({ token }) => {
    await auth.logout(token);
    return null;
  });
};
