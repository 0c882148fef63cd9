import { setAppLanguage } from './appLanguage';
import { updateLanguage } from './endpoints';
import type { AppThunk } from './store';

/**
 * Makes the language that the farmer chose on the login screen his own once he has signed in: the
 * app shows it at once, and the server keeps it (unless it holds it already) for his next sign-in.
 */
export const keepLanguageChosenAtLogin =
  (languageId: number): AppThunk<void> =>
  async (dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    if (!farmer?.EncToken) return;
    setAppLanguage(languageId);
    if (farmer.DefaultLanguage === languageId) return;
    await dispatch(updateLanguage(farmer.PhoneNumber, languageId, farmer.EncToken));
  };
