/** The screens' modules: what the navigation map's screens load when each is first drawn. */
export const screenModules = [
  'AboutScreen',
  'DashboardScreen',
  'LatestPaymentsScreen',
  'LoginScreen',
  'NewsScreen',
  'NotificationsScreen',
  'PassbookScreen',
  'ProfileScreen',
  'ReportScreen',
  'SettingsScreen',
] as const;

/**
 * Stands in for each screen's module with what `mockModule` makes for its name, evaluated when the module is
 * first required. Call it before the module of the screens is required.
 */
export function mockScreenModules(mockModule: (name: string) => object): void {
  for (const mockName of screenModules) jest.mock(`@/screens/${mockName}`, () => mockModule(mockName));
}
