/*
 * Shows the texts about the application and the company, then rows for the website, email and
 * phone. One load runs when the screen mounts: `run` carries the request, the answer is narrowed
 * to a record and kept in `about`, and the drawing reads its loaded texts from there. While the
 * load is busy, an indicator stands in for the whole content.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { getAbout } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { AboutInfo } from '@/client/types';
import { get } from '@/common/Translations';
import { textOf } from '@/common/textPair';
import { dialPhone, openExternalUri, sendEmail } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { MyContainer } from '@/components/MyContainer';
import { BusyIndicator } from '@/components/ScreenStates';
import { shownValue } from '@/components/shownValue';
import { Bold, Text } from '@/components/Text';
import type { DrawerRouteScreenProps } from '@/navigationTypes';

import { ContactRow } from './about/ContactRow';
import { useLatestLoad } from './useLatestLoad';

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. The fields
 * themselves are not checked, hence `Partial`: `{}` passes, and so does a record without
 * `Website`, which leaves the drawing to cope with an absent value.
 */
const isRecord = (data: unknown): data is Partial<AboutInfo> =>
  typeof data === 'object' && data !== null && !Array.isArray(data);

export function AboutScreen({ navigation }: DrawerRouteScreenProps<'About'>) {
  const dispatch = useAppDispatch();
  const { PhoneNumber, EncToken } = useFarmer();
  // Busy from the start, because the first drawing comes before the effect that calls `run`;
  // otherwise the headings would flash with no texts under them.
  const { busy, run } = useLatestLoad({ alertTitle: 'Error Occurred', initiallyBusy: true });
  // An empty record rather than null, so that reads such as `about.Website` need no check before
  // an answer has come.
  const [about, setAbout] = useState<Partial<AboutInfo>>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts load once, when the screen opens.
  useEffect(() => {
    run({
      load: () => dispatch(getAbout(PhoneNumber, EncToken)),
      // An answer without a record shows like a failed load, without the alert.
      show: (data) => setAbout(isRecord(data) ? data : {}),
    });
  }, []);

  return (
    <MyContainer navigation={navigation} noScroll>
      {busy ? (
        <BusyIndicator fill />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Bold style={styles.heading} role="heading" aria-level={2}>
            {get('About Application')}
          </Bold>
          <Text style={styles.text}>{textOf(about, 'AboutApplication')}</Text>

          <Bold style={[styles.heading, styles.spaced]} role="heading" aria-level={2}>
            {get('About Company')}
          </Bold>
          <Text style={styles.text}>{textOf(about, 'AboutCompany')}</Text>

          <Bold style={[styles.heading, styles.spaced]} role="heading" aria-level={2}>
            {get('Reach Us')}
          </Bold>
          <ContactRow
            glyph="web"
            kind={get('Website')}
            value={shownValue(about.Website)}
            onOpen={openExternalUri}
          />
          <ContactRow glyph="email" kind={get('Email')} value={shownValue(about.Email)} onOpen={sendEmail} />
          <ContactRow glyph="phone" kind={get('Phone')} value={shownValue(about.Mobile)} onOpen={dialPhone} />
        </ScrollView>
      )}
    </MyContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10, paddingBottom: 20 },
  heading: { color: Colors.black, fontSize: 20, marginBottom: 6 },
  spaced: { marginTop: 18 },
  text: { color: Colors.black2, fontSize: 15, lineHeight: 22 },
});
