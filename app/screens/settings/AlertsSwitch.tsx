import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Switch, View } from 'react-native';

import { useAppDispatch } from '@/client/hooks';
import {
  alertsAvailability,
  loadAlertSettings,
  type PushAvailability,
  readPushChoice,
  setSmsAlerts,
  turnAlertsOff,
} from '@/client/push';
import type { AlertSettings } from '@/client/types';
import { get } from '@/common/Translations';
import { messageOf, showMessage } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';

import { switchAlertsOn, unavailableReason } from '../alertsQuestion';

type Shown = { availability: PushAvailability; push: boolean; held: AlertSettings | null };

/**
 * Turns the alerts of deliveries and payments on and off for this phone or browser, as the server holds
 * them; says why they are off where the device cannot show them, and offers alerts by SMS there when the
 * company sends them.
 */
export function AlertsSwitch() {
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState<Shown | null>(null);
  const [working, setWorking] = useState<'alerts' | 'sms' | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the screen opens.
  useEffect(() => {
    let live = true;
    const read = async (): Promise<Shown> => {
      const [availability, held, choice] = await Promise.all([
        alertsAvailability().catch((): PushAvailability => 'unsupported'),
        dispatch(loadAlertSettings()).catch(() => null),
        readPushChoice().catch(() => null),
      ]);
      // The server's word when it answers; the device's own record of the choice when it cannot.
      const push = availability === 'available' && (held ? held.Push : choice === 'on');
      return { availability, push, held };
    };
    read().then((value) => live && setShown(value));
    return () => {
      live = false;
    };
  }, []);

  const changePush = async (wanted: boolean) => {
    if (!shown) return;
    setWorking('alerts');
    try {
      if (wanted) {
        const on = await switchAlertsOn(dispatch);
        // A browser found unable just now says so from here on.
        const availability = on
          ? shown.availability
          : await alertsAvailability().catch(() => shown.availability);
        setShown({ ...shown, availability, push: on });
      } else {
        await dispatch(turnAlertsOff());
        setShown({ ...shown, push: false });
      }
    } catch (error) {
      showMessage('An Error Occurred!', messageOf(error));
    } finally {
      setWorking(null);
    }
  };

  const changeSms = async (wanted: boolean) => {
    if (!shown) return;
    setWorking('sms');
    try {
      const held = await dispatch(setSmsAlerts(wanted));
      setShown({ ...shown, held });
    } catch (error) {
      showMessage('An Error Occurred!', messageOf(error));
    } finally {
      setWorking(null);
    }
  };

  const label = get('Alerts for deliveries and payments');
  const reason = shown ? unavailableReason(shown.availability) : null;
  // Offered where the device has no push; shown wherever it is on, so that it can be turned off.
  const smsShown = shown?.held?.SmsOffered === true && (shown.held.Sms || shown.availability !== 'available');
  const smsLabel = get('Alerts by SMS');
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        {shown === null || working === 'alerts' ? (
          <ActivityIndicator color={Colors.primaryDarker} style={styles.control} testID="alerts-busy" />
        ) : reason === null ? (
          <View style={styles.control}>
            <Switch
              value={shown.push}
              onValueChange={(value) => void changePush(value)}
              accessibilityLabel={label}
              trackColor={{ true: Colors.primaryDarker, false: Colors.darkGray }}
              thumbColor={Colors.white}
              testID="alerts-switch"
              style={styles.switch}
            />
          </View>
        ) : null}
      </View>
      {reason !== null ? (
        <Text style={styles.note} testID="alerts-reason">
          {reason}
        </Text>
      ) : null}
      {smsShown ? (
        <>
          <View style={styles.row}>
            <Text style={styles.label}>{smsLabel}</Text>
            {working === 'sms' ? (
              <ActivityIndicator
                color={Colors.primaryDarker}
                style={styles.control}
                testID="sms-alerts-busy"
              />
            ) : (
              <View style={styles.control}>
                <Switch
                  value={shown.held?.Sms === true}
                  onValueChange={(value) => void changeSms(value)}
                  accessibilityLabel={smsLabel}
                  trackColor={{ true: Colors.primaryDarker, false: Colors.darkGray }}
                  thumbColor={Colors.white}
                  testID="sms-alerts-switch"
                  style={styles.switch}
                />
              </View>
            )}
          </View>
          <Text style={styles.note}>
            {get('An SMS to your mobile number for every delivery and payment.')}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 12 },
  label: { flex: 1, fontSize: 16 },
  note: { fontSize: 15, color: Colors.black, marginBottom: 8 },
  // The switch itself is drawn smaller; its row and this box give the finger 44 points.
  control: { minWidth: 51, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  // A browser's switch is as big as it is drawn, and a target is 44 high there: it is drawn so.
  switch: Platform.OS === 'web' ? { height: TARGET_SIZE, width: 1.8 * TARGET_SIZE } : {},
});
