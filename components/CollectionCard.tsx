import type { CollectionRecord } from '@/api/types';
import { get } from '@/common/Translations';

import { CardData } from './CardData';

const FIELDS = ['DumpDateTime', 'Shift^CattleType', 'Quantity', 'FAT^SNF', 'RatePerLitre', 'TotalAmount'];

/** The card of one milk delivery. Its titles are looked up on every draw, so they follow the language. */
export function CollectionCard({ data }: { data: CollectionRecord }) {
  const titles = [
    get('Date Time'),
    `${get('Shift')}  -  ${get('Cattle Type')}`,
    get('Quantity (Ltr.)'),
    `${get('FAT')}(%)  -  ${get('SNF')}(%)`,
    get('Rate Per Litre'),
    get('Total Amount'),
  ];
  return <CardData data={data} titles={titles} fields={FIELDS} />;
}
