import { ENGLISH, HINDI } from '@/common/sharedRules';

const localApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

export type LanguageOption = { id: number; name: string };

type AppConfigShape = {
  IsLive: boolean;
  LiveApiBaseUrl: string;
  LocalApiBaseUrl: string;
  CurrencySymbol: string;
  DisplayName: string;
  UnreadNotificationCount: number;
  CurrentLanguageId: number;
  DeviceId: string;
  OtpTimer: ReturnType<typeof setInterval> | null;
  ValidationErrorText: string;
  ValidationButtonText: string;
  ValidationToastDuration: number;
  ValidationToastPosition: 'top' | 'bottom';
  ValidationErrorClass: string;
  LanguageType: LanguageOption[];
};

// The app-wide settings and shared run-time values. Never persisted: every launch starts here.
// A build with EXPO_PUBLIC_API_BASE_URL talks to that server (the stand-in); without it, to the live one.
export const AppConfig: AppConfigShape = {
  IsLive: !localApiBaseUrl,
  LiveApiBaseUrl: 'https://api.morvel.example/api/',
  LocalApiBaseUrl: localApiBaseUrl ?? 'http://localhost:8080/api/',
  CurrencySymbol: '₹ ',
  DisplayName: 'MORVEL',
  UnreadNotificationCount: 0,
  CurrentLanguageId: ENGLISH,
  DeviceId: '',
  OtpTimer: null,
  ValidationErrorText: 'Please Resolve Errors',
  ValidationButtonText: 'Okay',
  ValidationToastDuration: 800,
  ValidationToastPosition: 'bottom',
  ValidationErrorClass: 'danger',
  LanguageType: [
    { id: ENGLISH, name: 'English' },
    { id: HINDI, name: 'हिन्दी' },
  ],
};
