// Web: the toast library slides by React Native's animation code; this host draws the same toasts, sliding by CSS.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ToastConfigParams, ToastShowParams } from 'react-native-toast-message';

import { queueToast, setToastShower } from '@/common/toastQueue';

import { toastConfig } from './toastConfig';
import { useReducedMotion } from './useReducedMotion';

/** The library's defaults, which the app's toasts rely on. */
const DEFAULTS = {
  type: 'success',
  position: 'top',
  visibilityTime: 4000,
  autoHide: true,
  offset: 40,
} as const;
/** How long a toast takes to slide in or out. */
const SLIDE_MS = 300;
/** A swipe towards the toast's edge this long dismisses it. */
const SWIPE_PX = 30;

type Shown = { params: ToastShowParams; visible: boolean; serial: number };

/** The root's toast host, drawn over every screen. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef<Shown | null>(null);
  current.current = shown;

  const hide = () => {
    clearTimeout(timer.current);
    const now = current.current;
    if (!now?.visible) return;
    setShown({ ...now, visible: false });
    now.params.onHide?.();
  };
  const hideRef = useRef(hide);
  hideRef.current = hide;

  useEffect(() => {
    let serial = 0;
    setToastShower((params) => {
      clearTimeout(timer.current);
      serial += 1;
      setShown({ params, visible: true, serial });
      params.onShow?.(params);
      if (params.autoHide ?? DEFAULTS.autoHide) {
        timer.current = setTimeout(() => hideRef.current(), params.visibilityTime ?? DEFAULTS.visibilityTime);
      }
    });
    return () => {
      setToastShower(undefined);
      clearTimeout(timer.current);
    };
  }, []);

  // A hidden toast leaves the page once it has slid out, so that a screen reader no longer finds it.
  useEffect(() => {
    if (!shown || shown.visible) return;
    const gone = setTimeout(() => setShown((now) => (now === shown ? null : now)), SLIDE_MS);
    return () => clearTimeout(gone);
  }, [shown]);

  // Drawn hidden first, then visible, so that it slides in rather than appearing in place.
  const [entered, setEntered] = useState(0);
  useEffect(() => {
    if (!shown?.visible) return;
    const frame = requestAnimationFrame(() => setEntered(shown.serial));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const startY = useRef<number | null>(null);
  const reduce = useReducedMotion();
  if (!shown) return null;
  const { params } = shown;
  const position = params.position ?? DEFAULTS.position;
  const bottom = position === 'bottom';
  const offset = (bottom ? params.bottomOffset : params.topOffset) ?? DEFAULTS.offset;
  const inPlace = shown.visible && entered === shown.serial;
  const type = params.type ?? DEFAULTS.type;
  const look = toastConfig[type];
  if (!look) return null;
  const lookParams: ToastConfigParams<unknown> = {
    position,
    type,
    isVisible: shown.visible,
    visibilityTime: params.visibilityTime ?? DEFAULTS.visibilityTime,
    text1: params.text1,
    text2: params.text2,
    text1Style: params.text1Style,
    text2Style: params.text2Style,
    show: queueToast,
    hide,
    onPress: () => params.onPress?.(),
    props: params.props ?? {},
  };
  return (
    <View
      pointerEvents={shown.visible ? 'box-none' : 'none'}
      aria-hidden={!shown.visible}
      // A swipe towards the toast's own edge dismisses it, as on the phones.
      onStartShouldSetResponderCapture={(event) => {
        startY.current = event.nativeEvent.pageY;
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        if (startY.current === null || !shown.visible) return false;
        const moved = event.nativeEvent.pageY - startY.current;
        return bottom ? moved >= SWIPE_PX : moved <= -SWIPE_PX;
      }}
      onResponderGrant={() => {
        startY.current = null;
        hide();
      }}
      style={[
        styles.container,
        bottom ? styles.bottom : styles.top,
        reduce && styles.fadeOnly,
        {
          opacity: inPlace ? 1 : 0,
          transform: inPlace
            ? `translateY(${bottom ? -offset : offset}px)`
            : `translateY(${bottom ? '200%' : '-200%'})`,
        } as object,
      ]}
    >
      {look(lookParams)}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // @ts-expect-error: a CSS transition, which react-native-web passes on
    transition: `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms ease-out`,
  },
  // Where the farmer asked for less motion the toast fades in and out in its place.
  // @ts-expect-error: a CSS transition, which react-native-web passes on
  fadeOnly: { transition: `opacity ${SLIDE_MS}ms ease-out` },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
