/** The catalogue records exactly as the app reads them: every key holds null or one JSON type. */

export interface GameRecord {
  /**
   * Required and unique within the list; parseRecord refuses it when missing, empty or longer than
   * 64 characters.
   */
  game_id: string;
  game_name: string | null;
  game_logo: string | null;
  package_name: string | null;
  game_tag: string | null;
  create_time: string | null;
  introduce: string | null;
  platform: number | null;
  game_desc: string | null;
  ios_download_url: string | null;
  down_url_android: string | null;
  /**
   * Text, although the demo fills it with digits; parseRecord refuses a JSON number here.
   */
  hot_index: string | null;
  li_bao: string | null;
  game_banners: string | null;
  modify_time: string | null;
}

export interface AdvertRecord {
  adv_id: string;
  position: number | null;
  type: number | null;
  banner: string | null;
  icon: string | null;
  link_web: string | null;
  link_id: string | null;
  adv_status: number | null;
  create_time: string | null;
}

export interface Catalogue {
  games: GameRecord[];
  adverts: AdvertRecord[];
}

export const ADVERT_POSITION = { banner: 1, recommend: 2 } as const;
export const ADVERT_ACTIVE = 1;

type FieldKind = 'text' | 'integer';

/**
 * Typed over keyof GameRecord, so a field added to the interface will not compile until its kind
 * is given here. The id must stay first: parseList takes the first key as the id, and GAME_KEYS
 * keeps this order.
 */
const GAME_FIELDS: Record<keyof GameRecord, FieldKind> = {
  game_id: 'text',
  game_name: 'text',
  game_logo: 'text',
  package_name: 'text',
  game_tag: 'text',
  create_time: 'text',
  introduce: 'text',
  platform: 'integer',
  game_desc: 'text',
  ios_download_url: 'text',
  down_url_android: 'text',
  hot_index: 'text',
  li_bao: 'text',
  game_banners: 'text',
  modify_time: 'text',
};

const ADVERT_FIELDS: Record<keyof AdvertRecord, FieldKind> = {
  adv_id: 'text',
  position: 'integer',
  type: 'integer',
  banner: 'text',
  icon: 'text',
  link_web: 'text',
  link_id: 'text',
  adv_status: 'integer',
  create_time: 'text',
};

export const GAME_KEYS = Object.keys(GAME_FIELDS) as (keyof GameRecord)[];
export const ADVERT_KEYS = Object.keys(ADVERT_FIELDS) as (keyof AdvertRecord)[];

/** Ids travel in form fields and URL paths, so they are short and non-empty. */
const MAX_ID_LENGTH = 64;
/** PostgreSQL's `integer` columns are 32-bit; SQLite keeps to them too, so a file imports alike. */
const MIN_INTEGER = -(2 ** 31);
const MAX_INTEGER = 2 ** 31 - 1;

export class RecordError extends Error {
  override name = 'RecordError';
}

/** Checks a whole catalogue file; the first bad record stops it with the record and field named. */
export function parseCatalogue(value: unknown): Catalogue {
  if (!isPlainObject(value)) throw new RecordError('the catalogue must be a JSON object');
  const unknownKey = Object.keys(value).find((key) => key !== 'games' && key !== 'adverts');
  if (unknownKey !== undefined) {
    throw new RecordError(`unknown top-level key "${unknownKey}" (expected "games", "adverts")`);
  }
  return {
    games: parseList<GameRecord>(value['games'], 'games', GAME_FIELDS),
    adverts: parseList<AdvertRecord>(value['adverts'], 'adverts', ADVERT_FIELDS),
  };
}

/** `fields` lists the record's id key first. */
function parseList<T>(
  value: unknown,
  listName: string,
  fields: Record<keyof T & string, FieldKind>,
): T[] {
  const idKey = Object.keys(fields)[0] ?? '';
  // A missing list counts as empty, so {} is a valid catalogue with no records, while null in
  // place of a list is refused.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordError(`"${listName}" must be an array`);
  const seen = new Set<string>();
  return value.map((element: unknown, index) => {
    // The callback builds the error and leaves the throw to parseRecord. It reads the id from the
    // raw element, since no checked record exists yet, and gives messages such as: games[4]
    // (game_id "5"): "platform" must be a whole number or null. The index counts from 0.
    const record = parseRecord(element, idKey, fields, (field, problem) => {
      const id =
        isPlainObject(element) && typeof element[idKey] === 'string'
          ? ` (${idKey} "${element[idKey]}")`
          : '';
      return new RecordError(`${listName}[${index}]${id}: ${field ? `"${field}" ` : ''}${problem}`);
    });
    // parseRecord has already thrown unless the id is non-empty text, so the cast holds.
    const id = record[idKey] as string;
    // Ids are compared as exact text, so "1" and "01" are two different records.
    if (seen.has(id)) {
      throw new RecordError(`${listName}[${index}]: "${idKey}" "${id}" appears twice`);
    }
    seen.add(id);
    return record as T;
  });
}

/**
 * Builds a new object with exactly the keys of fields, in their order, instead of returning
 * element; this is what lets parseList cast the result to T. Fields are tested in table order and
 * the first problem ends the work.
 */
function parseRecord(
  element: unknown,
  idKey: string,
  fields: Record<string, FieldKind>,
  fail: (field: string | undefined, problem: string) => RecordError,
): Record<string, unknown> {
  if (!isPlainObject(element)) throw fail(undefined, 'must be a JSON object');
  const unknownKey = Object.keys(element).find((key) => !(key in fields));
  if (unknownKey !== undefined) throw fail(unknownKey, 'is not a known field');
  const record: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(fields)) {
    // A missing key and an explicit null come out the same, as null; for the id, both end in the
    // error below.
    const fieldValue = element[key] ?? null;
    if (key === idKey) {
      if (typeof fieldValue !== 'string' || fieldValue === '') {
        throw fail(key, 'is required and must be non-empty text');
      }
      if (fieldValue.length > MAX_ID_LENGTH) {
        throw fail(key, `must be at most ${MAX_ID_LENGTH} characters`);
      }
    } else if (fieldValue !== null) {
      if (kind === 'text' && typeof fieldValue !== 'string')
        throw fail(key, 'must be text or null');
      if (kind === 'integer') {
        // Nothing is converted: the text "5" fails the typeof test and 5.5 fails isInteger, while
        // 5.0 passes because JSON.parse reads it as 5.
        if (typeof fieldValue !== 'number' || !Number.isInteger(fieldValue)) {
          throw fail(key, 'must be a whole number or null');
        }
        // Both ends are allowed: 2147483647 passes and 2147483648 fails.
        if (fieldValue < MIN_INTEGER || fieldValue > MAX_INTEGER) {
          throw fail(key, `must be from ${MIN_INTEGER} to ${MAX_INTEGER}`);
        }
      }
    }
    // PostgreSQL text cannot hold the NUL character.
    if (typeof fieldValue === 'string' && fieldValue.includes('\u0000')) {
      throw fail(key, 'must not contain the NUL character (\\u0000)');
    }
    record[key] = fieldValue;
  }
  return record;
}

/**
 * null and arrays also have typeof 'object', so each needs its own test before keys can be read.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
