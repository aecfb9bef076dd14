/**
 * JSON schemas of every body. Diary records keep fields the server does not know
 * (`additionalProperties` stays open), so a newer app's data survives a round trip; what
 * is known is checked for type, length and range. Numbers are bounded, which also refuses
 * the infinities that JSON.parse makes of literals like 1e999. The diary's own parts are
 * declared with the record, in the app's `core/record.ts`.
 */

import {
  DATE_KEY_SCHEMA as DATE_KEY,
  DIARY_SCHEMA,
  dayUploadSchema,
  num,
  PROFILE_BODY_FIELDS,
  PROFILE_SCHEMA,
  str,
} from '../../src/core/recordSchema';

const BIG = 1e15;

export const profileSchema = PROFILE_SCHEMA;

/** The revision an upload was based on; a stale one is answered 409 with what is stored. */
const baseRevision = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

export const profileBodySchema = {
  ...profileSchema,
  properties: {
    ...profileSchema.properties,
    baseRevision,
    // When each field was changed on the device, so that the newer change of a field wins.
    changedAt: { type: 'object', maxProperties: 100, additionalProperties: num(0, BIG) },
  },
  // Fields declared after the body fields may be missing from an older app's upload.
  required: PROFILE_BODY_FIELDS,
} as const;

/** A day upload: the day's declared fields and its weight (`src/core/record.ts`). */
export const dayBodySchema = dayUploadSchema({ baseRevision });

export const changesQuerySchema = {
  type: 'object',
  required: ['since'],
  properties: { since: { type: 'string', pattern: '^\\d{1,15}$' } },
} as const;

export const dayParamsSchema = {
  type: 'object',
  required: ['date'],
  properties: { date: DATE_KEY },
} as const;

const diaryState = DIARY_SCHEMA;

// Lengths of the name fields are checked again after trimming; these bounds only stop
// absurd input early.
export const registerBodySchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: str(64),
    nickname: str(64),
    password: { type: 'string', minLength: 4, maxLength: 40 },
    initialState: diaryState,
  },
} as const;

export const loginBodySchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: str(64),
    password: { type: 'string', minLength: 4, maxLength: 40 },
    // The device token an earlier sign-in to this account gave (43 characters when real).
    deviceToken: str(100),
  },
} as const;

const clockTime = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;

/** The reminders' switches and times, as the app keeps them. */
const reminderSettings = {
  type: 'object',
  required: ['on', 'times'],
  properties: {
    on: {
      type: 'object',
      required: ['weigh', 'meals', 'checkin', 'water'],
      properties: {
        weigh: { type: 'boolean' },
        meals: { type: 'boolean' },
        checkin: { type: 'boolean' },
        water: { type: 'boolean' },
      },
      additionalProperties: false,
    },
    times: {
      type: 'object',
      required: ['weigh', 'lunch', 'dinner', 'checkin'],
      properties: { weigh: clockTime, lunch: clockTime, dinner: clockTime, checkin: clockTime },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

const endpoint = { type: 'string', minLength: 8, maxLength: 1000, pattern: '^https?://' } as const;

/** A browser's push subscription, with the reminders and where the person is. */
export const pushSubscribeBodySchema = {
  type: 'object',
  required: ['endpoint', 'keys', 'reminders', 'offsetMinutes'],
  properties: {
    endpoint,
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: {
        p256dh: { type: 'string', minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$' },
        auth: { type: 'string', minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+=*$' },
      },
    },
    reminders: reminderSettings,
    // Minutes east of UTC: every zone in use lies between UTC−12 and UTC+14.
    offsetMinutes: { type: 'integer', minimum: -720, maximum: 840 },
  },
} as const;

export const pushUnsubscribeBodySchema = {
  type: 'object',
  required: ['endpoint'],
  properties: { endpoint },
} as const;
