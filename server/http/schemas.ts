// The schema of every API route: body, query, params and each answer, in TypeBox.
// Requests are validated against them as sent (no type coercion), answers are
// serialised through them, and their types are checked against the wire types
// that the client reads.
import { Type, type Static, type TSchema } from 'typebox';
import type { StoreProduct } from '../../src/food/storeProduct';
import type * as Wire from '../../src/account/wire';
import { MAX_EMAIL } from '../auth/email';
import { MAX_ROWS_PER_POST } from '../weights/weights';

/**
 * Allows null but still requires the key to be present; a field that may also be left out is
 * wrapped in Type.Optional, as device is in the request bodies.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Matches what the error handler sends, and is joined to the diary shapes below for the 409
 * answers.
 */
export const ErrorAnswer = Type.Object({ error: Type.String() });
/** Every route's refusals. */
const refusals = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;
/**
 * The answer of routes that have nothing to tell, such as logout: a JSON object without fields
 * rather than an empty body.
 */
const Empty = Type.Object({}, { additionalProperties: false });

const AccountUser = Type.Object({ id: Type.Integer(), email: Type.String() });
/**
 * The limit applies to the text as sent, spaces included. The restore route trims it afterwards,
 * so a missing, null or blank device all end up as null.
 */
const Device = Nullable(Type.String({ maxLength: 200 }));
/**
 * The form utcText produces: 1700000000000 ms becomes "2023-11-14 22:13:20", with the milliseconds
 * cut off. The pattern checks the shape alone, not that the date exists.
 */
const UtcText = Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$' });
// Room for spaces around the address; the grammar limits the address itself.
const Email = Type.String({ maxLength: MAX_EMAIL + 66 });

/**
 * The id is a number here but text in the path of DELETE /api/sessions/:id, where a pattern limits
 * it to digits.
 */
const SessionRecord = Type.Object({
  id: Type.Integer(),
  device: Nullable(Type.String()),
  current: Type.Boolean(),
  lastSeenAt: UtcText,
});

/** The diary itself is any JSON object; its shape is the device's business. */
const DiaryData = Type.Record(Type.String(), Type.Unknown());
const ServerCopy = Type.Object({
  data: Nullable(DiaryData),
  version: Type.Integer({ minimum: 0 }),
  updatedAt: Type.Optional(UtcText),
  device: Type.Optional(Nullable(Type.String())),
});
const StaleWrite = Type.Intersect([ServerCopy, ErrorAnswer]);
/** A day of the diary, or null for one removed. */
const DiaryDay = Type.Record(Type.String(), Type.Unknown());
/** What changed since a version: the changed days and, when any changed, every other top-level field. */
const DiaryChanges = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  since: Type.Integer({ minimum: 0 }),
  days: Type.Record(Type.String(), Nullable(DiaryDay)),
  fields: Type.Optional(DiaryData),
  // Those days and fields as they were at `since`, when that version can be rebuilt exactly.
  base: Type.Optional(Type.Object({ days: Type.Record(Type.String(), Nullable(DiaryDay)), fields: DiaryData })),
  updatedAt: Type.Optional(UtcText),
  device: Type.Optional(Nullable(Type.String())),
});
const StalePatch = Type.Intersect([DiaryChanges, ErrorAnswer]);
const BaseVersion = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER - 1 });
const DiaryWritten = Type.Object({ version: Type.Integer({ minimum: 1 }), updatedAt: UtcText });

/** A kept past version of the diary, with a short summary of its copy. */
const RestorePoint = Type.Object({
  version: Type.Integer({ minimum: 1 }),
  createdAt: UtcText,
  device: Nullable(Type.String()),
  days: Type.Integer({ minimum: 0 }),
  latestDay: Nullable(Type.String()),
});
/**
 * Path parameters arrive as text and are not coerced, so the pattern does the checking and the
 * route converts with Number. It refuses "0", "007", "-1" and "1.5", so the conversion gets plain
 * digits and cannot give NaN.
 */
const VersionParam = Type.Object({ version: Type.String({ pattern: '^[1-9]\\d{0,15}$' }) });

/**
 * Used both for the rows sent and the rows answered. The date is any string as far as this schema
 * goes, and kg must be present even when it is null.
 */
const WeightRow = Type.Object({ date: Type.String(), kg: Nullable(Type.Number()) });

/** Fields beyond these pass through, so a product keeps whatever the food code adds. */
const Product = Type.Object(
  {
    code: Type.String(),
    name: Type.String(),
    brand: Type.Optional(Type.String()),
    unit: Type.Union([Type.Literal('г'), Type.Literal('мл')]),
    kcal: Nullable(Type.Number()),
    protein: Nullable(Type.Number()),
    fat: Nullable(Type.Number()),
    carbs: Nullable(Type.Number()),
    portion: Nullable(Type.Number()),
    pack: Nullable(Type.Number()),
  },
  { additionalProperties: true },
);

export const API = {
  'POST /api/auth/magic': {
    body: Type.Object({ email: Email }),
    response: { 200: Type.Object({ ok: Type.Literal(true) }), ...refusals },
  },
  'POST /api/auth/magic/consume': {
    body: Type.Object({
      token: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
      email: Type.Optional(Email),
      code: Type.Optional(Type.String({ maxLength: 32 })),
      device: Type.Optional(Device),
    }),
    response: { 200: Type.Object({ token: Type.String(), user: AccountUser }), ...refusals },
  },
  'POST /api/auth/logout': { response: { 200: Empty, ...refusals } },
  'GET /api/me': { response: { 200: Type.Object({ user: AccountUser }), ...refusals } },
  'DELETE /api/me': { response: { 200: Empty, ...refusals } },
  'GET /api/sessions': { response: { 200: Type.Object({ sessions: Type.Array(SessionRecord) }), ...refusals } },
  'PUT /api/sessions/current': {
    // The name is trimmed and measured by the route; this only bounds what is read.
    body: Type.Object({ device: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
    response: { 200: Empty, ...refusals },
  },
  'DELETE /api/sessions/:id': {
    params: Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,15}$' }) }),
    response: { 200: Empty, ...refusals },
  },
  'GET /api/diary': {
    querystring: Type.Object({ since: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,15})$' })) }),
    // The whole copy, or with ?since= what changed since that version.
    response: { 200: Type.Union([ServerCopy, DiaryChanges]), ...refusals },
  },
  'GET /api/diary/version': { response: { 200: Type.Object({ version: Type.Integer({ minimum: 0 }) }), ...refusals } },
  'PUT /api/diary': {
    body: Type.Object({ baseVersion: BaseVersion, data: DiaryData, device: Type.Optional(Device) }),
    response: { 200: DiaryWritten, 409: StaleWrite, 413: ErrorAnswer, ...refusals },
  },
  'PATCH /api/diary': {
    body: Type.Object(
      {
        baseVersion: BaseVersion,
        days: Type.Optional(Type.Record(Type.String(), Nullable(DiaryDay))),
        fields: Type.Optional(DiaryData),
        dropFields: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 })),
        device: Type.Optional(Device),
      },
      { additionalProperties: false },
    ),
    response: { 200: DiaryWritten, 409: StalePatch, 413: ErrorAnswer, ...refusals },
  },
  'GET /api/diary/history': {
    response: { 200: Type.Object({ points: Type.Array(RestorePoint) }), ...refusals },
  },
  'GET /api/diary/history/:version': {
    params: VersionParam,
    response: { 200: ServerCopy, ...refusals },
  },
  'POST /api/diary/restore': {
    body: Type.Object(
      {
        version: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
        baseVersion: BaseVersion,
        device: Type.Optional(Device),
      },
      { additionalProperties: false },
    ),
    response: { 200: ServerCopy, 409: StaleWrite, 413: ErrorAnswer, ...refusals },
  },
  'GET /api/weight': {
    querystring: Type.Object({ since: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }),
    response: {
      200: Type.Object({
        enabled: Type.Boolean(),
        rows: Type.Array(WeightRow),
        rev: Type.Integer({ minimum: 0 }),
        more: Type.Optional(Type.Boolean()),
      }),
      ...refusals,
    },
  },
  'POST /api/weight': {
    body: Type.Object({
      rows: Type.Array(WeightRow, { maxItems: MAX_ROWS_PER_POST }),
      /** The list's revision the rows were planned against: rows of these dates written since refuse the post. */
      base: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
    response: { 200: Type.Object({ rev: Type.Integer({ minimum: 0 }) }), ...refusals },
  },
  'GET /api/writes/:key': {
    params: Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9._:-]{1,100}$' }) }),
    response: {
      200: Type.Object({ applied: Type.Boolean(), answer: Type.Optional(Type.Record(Type.String(), Type.Unknown())) }),
      ...refusals,
    },
  },
  'GET /api/food/search': {
    querystring: Type.Object({
      q: Type.String({ maxLength: 400 }),
      source: Type.Union([Type.Literal('stores'), Type.Literal('off')]),
    }),
    response: { 200: Type.Object({ products: Type.Array(Product) }), ...refusals },
  },
  'GET /api/food/barcode/:code': {
    params: Type.Object({ code: Type.String({ pattern: '^\\d{8,14}$' }) }),
    response: {
      200: Type.Union([
        Type.Object({ found: Type.Literal(true), product: Product }),
        Type.Object({ found: Type.Literal(false) }),
      ]),
      ...refusals,
    },
  },
} as const;

/**
 * Derived from the table, so a new route joins by itself and a misspelt key in the checks below
 * does not compile.
 */
export type RouteKey = keyof typeof API;

// The schemas and the wire types the client reads must describe the same JSON.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Works only because the table is declared as const without a wider annotation: each route keeps
 * its own set of status codes.
 */
type Responses<K extends RouteKey> = (typeof API)[K]['response'];
/**
 * The static type of one answer: Answer<'PUT /api/diary', 409> is the stale copy with its error,
 * and without a status it is the 200 answer. Intersecting 200 with the route's codes keeps the
 * default within the constraint while K is still generic.
 */
type Answer<
  K extends RouteKey,
  S extends keyof Responses<K> = 200 & keyof Responses<K>,
> = Responses<K>[S] extends TSchema ? Static<Responses<K>[S]> : never;
/**
 * Stands for the whole diary and for a single day in the wire generics, since both are open
 * records of unknown values.
 */
type Diary = Static<typeof DiaryData>;
/**
 * The work happens at compile time: when a comparison gives false, "true satisfies false" is an
 * error and the build stops at that entry. If kg lost its Nullable, for example, number | null
 * would no longer extend number and the WeightRow entry would fail. Two entries compare one way
 * only: the wire's empty answer must fit the schema, and a store product must fit Product, which
 * admits extra fields. A new route is not compared until an entry is added by hand.
 */
export const WIRE_TYPES_MATCH: true[] = [
  true satisfies Same<Static<typeof ErrorAnswer>, Wire.ErrorAnswer>,
  true satisfies Same<Answer<'POST /api/auth/magic'>, Wire.LetterAnswer>,
  true satisfies Same<Answer<'POST /api/auth/magic/consume'>, Wire.SignInAnswer>,
  true satisfies Same<Answer<'GET /api/me'>, Wire.MeAnswer>,
  true satisfies Same<Answer<'GET /api/sessions'>, Wire.SessionsAnswer>,
  true satisfies Wire.EmptyAnswer extends Answer<'DELETE /api/me'> ? true : false,
  true satisfies Same<Answer<'GET /api/diary'>, Wire.ServerCopy<Diary> | Wire.DiaryChanges<Diary, Diary>>,
  true satisfies Same<Answer<'GET /api/diary/version'>, Wire.VersionAnswer>,
  true satisfies Same<Answer<'PUT /api/diary'>, Wire.DiaryWriteAnswer>,
  true satisfies Same<Answer<'PUT /api/diary', 409>, Wire.StaleWriteAnswer<Diary>>,
  true satisfies Same<Answer<'PATCH /api/diary'>, Wire.DiaryWriteAnswer>,
  true satisfies Same<Answer<'PATCH /api/diary', 409>, Wire.StalePatchAnswer<Diary, Diary>>,
  true satisfies Same<Answer<'GET /api/diary/history'>, Wire.RestorePointsAnswer>,
  true satisfies Same<Answer<'GET /api/diary/history/:version'>, Wire.ServerCopy<Diary>>,
  true satisfies Same<Answer<'POST /api/diary/restore'>, Wire.ServerCopy<Diary>>,
  true satisfies Same<Answer<'POST /api/diary/restore', 409>, Wire.StaleWriteAnswer<Diary>>,
  true satisfies Same<Static<typeof WeightRow>, Wire.WeightRow>,
  true satisfies Same<Answer<'GET /api/weight'>, Wire.WeightsAnswer>,
  true satisfies Same<Answer<'POST /api/weight'>, Wire.WeightsWriteAnswer>,
  // Every product the food code makes fits the answer.
  true satisfies StoreProduct extends Static<typeof Product> ? true : false,
];
