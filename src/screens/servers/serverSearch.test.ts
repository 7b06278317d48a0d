/*
 * Checks the server search end to end over one fixed list of tags, plus the reading of a flag as a
 * country code. The entries are built once from the list, then each row of a case table becomes a
 * test that filters the list and compares the shortened names of what was found. The last test
 * builds a list of its own, for accented Latin letters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerConfig } from '../../tunnel';
import { flagCountry } from './countryNames';
import { filterServers, searchEntry } from './serverSearch';

/**
 * Search entries are built from the tag and the protocol alone, so the other fields hold fixed
 * fillers that no query here is matched against.
 */
function server(tag: string, protocol: ServerConfig['protocol'] = 'vless'): ServerConfig {
  return {
    protocol,
    tag,
    address: '127.0.0.1',
    port: 443,
    network: 'tcp',
    security: 'tls',
    raw: tag,
  };
}

/**
 * The New York tag names no country, so a query such as "сша" can reach it only through the flag.
 * The last tag has no flag and can be found by its text alone.
 */
const LIST = [
  server('🇳🇱 Нидерланды, Амстердам'),
  server('🇩🇪 Германия, Франкфурт', 'trojan'),
  server('🇫🇮 Финляндия, Хельсинки', 'vmess'),
  server('🇷🇺 Ёбург, Урал'),
  server('🇰🇿 Казахстан, Алматы', 'shadowsocks'),
  server('🇺🇸 Нью-Йорк'),
  server('Сервер 0001 · Москва'),
];
/**
 * Kept index for index with LIST, because filterServers pairs a server with its entry by position.
 */
const ENTRIES = LIST.map(searchEntry);

/**
 * Drops the first run of non-spaces with its space, then cuts at the first comma: "🇩🇪 Германия,
 * Франкфурт" becomes "Германия".
 */
const short = (tag: string) => tag.replace(/^\S+ /, '').split(',')[0];

/**
 * The expected names are joined with " | ", and an empty string means that nothing is found.
 */
const cases: { query: string; finds: string; why: string }[] = [
  { query: 'герман', finds: 'Германия', why: 'part of the name' },
  { query: 'ГЕРМАНИЯ', finds: 'Германия', why: 'case does not matter' },
  { query: 'uthvfybz', finds: 'Германия', why: 'typed with the English layout on' },
  { query: 'мьуыы', finds: 'Финляндия', why: 'a protocol typed with the Russian layout on' },
  { query: 'пукьфтн', finds: 'Германия', why: 'an English name in the Russian layout' },
  { query: 'ебург', finds: 'Ёбург', why: '"е" finds "ё"' },
  { query: 'germany', finds: 'Германия', why: 'English country name' },
  { query: 'германия', finds: 'Германия', why: 'Russian country name' },
  { query: 'de', finds: 'Германия', why: 'alpha-2 code' },
  { query: 'deu', finds: 'Германия', why: 'alpha-3 code' },
  { query: 'netherl', finds: 'Нидерланды', why: 'start of an English name' },
  { query: 'united states', finds: 'Нью-Йорк', why: 'several words of one name' },
  { query: 'usa', finds: 'Нью-Йорк', why: 'another English name of a country' },
  { query: 'russia', finds: 'Ёбург', why: 'a country named, its flag found' },
  { query: 'сша', finds: 'Нью-Йорк', why: 'Russian short name' },
  { query: 'trojan', finds: 'Германия', why: 'protocol' },
  { query: 'vmess хельс', finds: 'Финляндия', why: 'every word has to match' },
  { query: 'vmess германия', finds: '', why: 'a word that matches nothing here' },
  { query: 'zz', finds: '', why: 'no such country' },
  { query: '  ', finds: LIST.map((s) => short(s.tag)).join(' | '), why: 'blank: everything' },
];

for (const c of cases) {
  test(`search "${c.query}": ${c.why}`, () => {
    const found = filterServers(LIST, ENTRIES, c.query).map((s) => short(s.tag));
    // Comparing the joined text also fails on an extra match or a changed order, not just on a
    // missing server.
    assert.equal(found.join(' | '), c.finds);
  });
}

test('a flag reads as its country code; a name without one has none', () => {
  assert.equal(flagCountry('🇩🇪 Германия'), 'DE');
  // The flag is found at the end of a tag as well as at its start.
  assert.equal(flagCountry('Турция 🇹🇷'), 'TR');
  assert.equal(flagCountry('Сервер 0001'), undefined);
});

test('accents of Latin letters do not matter, on either side', () => {
  const list = [server('🇨🇮 Абиджан'), server('Café Berlin')];
  const entries = list.map(searchEntry);
  // The tag holds only a city, so this match has to come through the flag and a country name; the
  // next one comes through the tag's own text, where "CAFE" meets "Café".
  assert.deepEqual(
    filterServers(list, entries, 'côte').map((s) => short(s.tag)),
    ['Абиджан'],
  );
  assert.deepEqual(
    filterServers(list, entries, 'CAFE').map((s) => s.tag),
    ['Café Berlin'],
  );
});
