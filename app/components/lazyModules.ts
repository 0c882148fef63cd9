// The platform modules that only a tap needs, loaded on first use so that they stay out of the start-up
// bundle. (Tests replace this file: jest runs no dynamic import.)

export const loadSpeech = () => import('expo-speech');

export const loadPrint = () => import('expo-print');

export const loadSharing = () => import('expo-sharing');
