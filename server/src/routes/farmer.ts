import type { FastifyInstance } from 'fastify';
import { endpoint, type RouteDeps } from '../http';

export function registerFarmerRoutes(app: FastifyInstance, { auth }: RouteDeps): void {
  endpoint(app, 'Farmer/SendOTP', ({ fields }) => auth.sendOtp(fields.phone()));

  // LanguageId is checked but not stored: the app always sends 1 here, and the farmer's own choice is
  // kept on the server and returned as DefaultLanguage.
  endpoint(app, 'Farmer/LoginByOTP', ({ fields }) => {
    const phone = fields.phone();
    const otp = fields.otp();
    const deviceId = fields.deviceId();
    const challengeToken = fields.token('EncToken');
    fields.languageId();
    const pushToken = fields.pushToken();
    return auth.loginByOtp({ phone, otp, challengeToken, deviceId, pushToken });
  });

  endpoint(app, 'Farmer/LoginByToken', ({ fields, token }) => {
    const phone = fields.phone();
    const pushToken = fields.pushToken();
    return auth.loginByToken({ token, phone, pushToken });
  });
}
