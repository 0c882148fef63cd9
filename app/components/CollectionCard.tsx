import { FlatList } from 'react-native';

import type { CollectionRecord } from '@/client/types';
import { get } from '@/common/Translations';

import { CardData } from './CardData';
import { NoRecordFound } from './ScreenStates';
import { Pullable, type ScreenRefresh } from './useScreenRefresh';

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

/** The deliveries behind a payment or a month, a card each, or the no-record picture; both can be pulled. */
export function CollectionCardList({
  deliveries,
  refreshControl,
}: {
  deliveries: readonly CollectionRecord[];
  refreshControl: ScreenRefresh['refreshControl'];
}) {
  if (deliveries.length === 0) {
    return (
      <Pullable refreshControl={refreshControl}>
        <NoRecordFound />
      </Pullable>
    );
  }
  return (
    <FlatList
      // The cards hold no control: a Tab stop of its own lets a keyboard scroll them.
      tabIndex={0}
      data={deliveries}
      refreshControl={refreshControl}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <CollectionCard data={item} />}
    />
  );
}
