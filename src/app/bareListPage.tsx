// The UI benchmark's floor, in the web preview only: a bare FlashList of plain two-line rows,
// opened by the address "?bench=bare-list". It gets its rows from the benchmark, in a task of
// their own as a network answer comes, and draws them in a transition; the servers screen's
// longest task is weighed against this list's. Android builds have none (bareListPage.native.ts).
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface BareRow {
  readonly title: string;
  readonly meta: string;
}

/** What the benchmark calls in the page: shows `count` rows. */
export interface BareListHandle {
  showRows(count: number): void;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { minHeight: 68, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '600' },
  meta: { fontSize: 13 },
});

const rowsOf = (count: number): BareRow[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Строка ${i + 1}`,
    meta: `VLESS · 127.0.0.${i % 250}`,
  }));

function renderRow({ item }: ListRenderItemInfo<BareRow>) {
  return (
    <View style={styles.row} accessibilityLabel={item.title}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.meta}>{item.meta}</Text>
    </View>
  );
}

const keyOf = (row: BareRow) => row.title;

function BareList() {
  const [rows, setRows] = useState<readonly BareRow[]>([]);
  useEffect(() => {
    const handle: BareListHandle = {
      showRows: (count) => startTransition(() => setRows(rowsOf(count))),
    };
    (globalThis as { __bareList?: BareListHandle }).__bareList = handle;
  }, []);
  return (
    <View style={styles.root}>
      <FlashList data={rows} renderItem={renderRow} keyExtractor={keyOf} />
    </View>
  );
}

/** The bare list when the page's address asks for it, else none. */
export function bareListPage(): ComponentType | undefined {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('bench') === 'bare-list' ? BareList : undefined;
}
