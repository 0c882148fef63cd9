import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Switch, View } from 'react-native';

import { useAppDispatch } from '@/api/hooks';
import { readPushChoice, turnAlertsOff } from '@/api/push';
import { get } from '@/common/Translations';
import { messageOf, showMessage } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';

import { switchAlertsOn } from '../alertsQuestion';

/** Turns the alerts of deliveries and payments on and off for this phone or browser. */
export function AlertsSwitch() {
  const dispatch = useAppDispatch();
  const [on, setOn] = useState<boolean | null>(null);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    readPushChoice().then(
      (choice) => setOn(choice === 'on'),
      () => setOn(false),
    );
  }, []);

  const change = async (wanted: boolean) => {
    setWorking(true);
    try {
      if (wanted) {
        setOn(await switchAlertsOn(dispatch));
      } else {
        await dispatch(turnAlertsOff());
        setOn(false);
      }
    } catch (error) {
      showMessage('An Error Occurred!', messageOf(error));
    } finally {
      setWorking(false);
    }
  };

  const label = get('Alerts for deliveries and payments');
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {on === null || working ? (
        <ActivityIndicator color={Colors.primaryDarker} style={styles.control} testID="alerts-busy" />
      ) : (
        <View style={styles.control}>
          <Switch
            value={on}
            onValueChange={(value) => void change(value)}
            accessibilityLabel={label}
            trackColor={{ true: Colors.primaryDarker, false: Colors.darkGray }}
            thumbColor={Colors.white}
            testID="alerts-switch"
            style={styles.switch}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 24, gap: 12 },
  label: { flex: 1, fontSize: 16 },
  // The switch itself is drawn smaller; its row and this box give the finger 44 points.
  control: { minWidth: 51, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  // A browser's switch is as big as it is drawn, and a target is 44 high there: it is drawn so.
  switch: Platform.OS === 'web' ? { height: TARGET_SIZE, width: 1.8 * TARGET_SIZE } : {},
});
