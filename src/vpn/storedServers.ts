// The check that a stored server list has the shape of the link parser's records. It runs over
// thousands of records at start-up, so it is plain loops over the field table: on Hermes the
// closures of `every` and `Object.entries` cost more than parsing the record's JSON.
import { isMembers } from '../lib/jsonMembers';
import {
  SERVER_CONFIG_FIELDS,
  SERVER_PROTOCOLS,
  type ServerConfig,
  type ServerField,
} from '../tunnel';

const PROTOCOLS: ReadonlySet<unknown> = new Set(SERVER_PROTOCOLS);

type Kind = ServerField['kind'];

const NAMES: readonly string[] = Object.keys(SERVER_CONFIG_FIELDS);
const FIELDS: readonly ServerField[] = Object.values(SERVER_CONFIG_FIELDS);

function isTextList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return false;
  return true;
}

// The link parser makes no range check on ports (only 0 means "no port"), so neither does this.
function holds(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'protocol':
      return PROTOCOLS.has(value);
    case 'text':
      return typeof value === 'string';
    case 'port':
      return typeof value === 'number' && Number.isInteger(value) && value !== 0;
    case 'integer':
      return typeof value === 'number';
    case 'textList':
      return isTextList(value);
  }
}

// The configuration builder trusts these records, so a stored one must have their shape.
function isServerConfig(value: unknown): value is ServerConfig {
  if (!isMembers(value)) return false;
  for (let i = 0; i < NAMES.length; i++) {
    const member = value[NAMES[i]];
    const field = FIELDS[i];
    if (!(field.optional && member === undefined) && !holds(field.kind, member)) return false;
  }
  return true;
}

/** Whether `value` is a list of server records. */
export function isServerList(value: unknown): value is readonly ServerConfig[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!isServerConfig(value[i])) return false;
  return true;
}
