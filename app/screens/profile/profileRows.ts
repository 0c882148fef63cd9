import { get } from '@/common/Translations';

// Label and FarmerData field of each row, in the order the profile shows them.
const ROWS: readonly (readonly [label: string, field: string])[] = [
  ['Farmer Code', 'FarmerCode'],
  ['Full Name', 'FullName'],
  ['Father Name', 'FatherName'],
  ['Email', 'EmailAddress'],
  ['Phone Number', 'PhoneNumber'],
  ['Address Line 1', 'AddressLine1'],
  ['Address Line 2', 'AddressLine2'],
  ['City Name', 'City'],
  ['District Name', 'DistrictName'],
  ['Village Name', 'VillageName'],
  ['State Name', 'StateName'],
  ['Pin Code', 'Pincode'],
  ['Plant Name', 'PlantName'],
  ['Milk Chilling Center', 'MccName'],
  ['Bulk Milk Cooling', 'BmcName'],
  ['Society Name', 'SocietyName'],
];

export const PROFILE_KEYS = ROWS.map(([, field]) => field).join(',');

/** The row labels in the current language, as the details viewer takes them; built at each drawing. */
export function profileCaptions(): string {
  return ROWS.map(([label]) => get(label)).join(',');
}
