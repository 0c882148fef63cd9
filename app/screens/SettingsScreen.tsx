/*
 * Lets the farmer change the app's language and, through a separate switch, the alerts. The picker
 * works on the form's values object, and Update reads the chosen id from it, applies it in the app
 * and then sends it to the server. The switch stands outside the form, so Update does not submit
 * it.
 */
import { StyleSheet, View } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { setAppLanguage } from '@/client/appLanguage';
import { updateLanguage } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import { showPage } from '@/common/pageTitle';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { ValidationType } from '@/components/formTypes';
import { MyPickerInput } from '@/components/MyPickerInput';
import { SubmitButton } from '@/components/SubmitButton';
import { useFormSubmit } from '@/components/useFormSubmit';

import { AlertsSwitch } from './settings/AlertsSwitch';

export function SettingsScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, EncToken } = useFarmer();
  const form = useFormSubmit('An Error Occurred!');
  // The object behind values outlives a render. The assignment below fills in the language only
  // while it is missing, so a choice not yet submitted survives a new render.
  const { values, errors, refs, submitting, loading } = form;
  // The picker starts on the language in use.
  values.language ??= String(AppConfig.CurrentLanguageId);

  const update = () =>
    // One of the two languages is always chosen, so there is nothing to refuse.
    form.submit([], async () => {
      // The form holds the id as text, so "2" becomes the number 2 before it is used as a language
      // id.
      const languageId = Number.parseInt(values.language, 10);
      // The app changes language before the server is asked, and keeps it if the server fails.
      setAppLanguage(languageId);
      // Must follow the language change, as a title worded before it would still be in the old
      // language.
      showPage('Settings');
      // Awaited, so that the submit lasts until the server answers and a failure reaches it.
      await dispatch(updateLanguage(PhoneNumber, languageId, EncToken));
    });

  return (
    <View style={styles.screen}>
      <MyPickerInput
        name="language"
        value={values}
        error={errors}
        refs={refs}
        submitting={submitting}
        initialValue={values.language}
        label={get('Select Language')}
        pickerData={AppConfig.LanguageType}
        pickerId="id"
        pickerValue="name"
        hideSelect
        validationType={ValidationType.Required}
        pickerStyle={styles.pickerText}
        testID="language-picker"
      />
      <SubmitButton title={get('Update')} IsLoading={loading} onPress={update} style={styles.button} />
      <AlertsSwitch />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: Colors.white },
  pickerText: { fontSize: 16 },
  button: { alignSelf: 'center', marginTop: 24, minWidth: 160 },
});
