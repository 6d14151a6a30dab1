/*
 * Describes the `data` part of the admin API's answers as valibot schemas and derives the page
 * types from them. The request service parses an answer with the schema its caller passes, so
 * pages receive the parsed output, with defaults filled in and unlisted keys dropped. A mismatch
 * anywhere, even in one row of a list, turns the whole call into an offline outcome. Fields are
 * therefore strict only where a value must be present or come from a fixed set.
 */
import * as v from 'valibot';

const id = v.number();
const time = v.number();
/**
 * Null or a missing key becomes an empty string, so fields built on this are plain strings in the
 * output and need no null check.
 */
const text = v.nullish(v.string(), '');

export const ROLES = ['moderator', 'operator', 'admin'] as const;
export type Role = (typeof ROLES)[number];
/**
 * Keyed by plain string because the schemas accept any role text; a role outside the three has no
 * entry here.
 */
export const ROLE_NAMES: Record<string, string> = { moderator: '审核员', operator: '运营', admin: '管理员' };

/**
 * `role` and `can` take any strings, so a role or permission this console does not know still
 * parses.
 */
export const operatorMe = v.object({
  id,
  name: v.string(),
  role: v.string(),
  can: v.array(v.string()),
});
export type OperatorMe = v.InferOutput<typeof operatorMe>;

/**
 * Only `step` is required, and a value outside the four fails the parse. Nothing ties the optional
 * fields to a step, so code that reads `ticket` or `token` has to check that it is there.
 */
export const loginStep = v.object({
  step: v.picklist(['password', 'totp_setup', 'totp', 'done']),
  ticket: v.optional(v.string()),
  otpauth: v.optional(v.string()),
  secret: v.optional(v.string()),
  token: v.optional(v.string()),
  operator: v.optional(operatorMe),
});
export type LoginStep = v.InferOutput<typeof loginStep>;

/**
 * Accepts whatever `data` holds, for calls whose result is not read.
 */
export const nothing = v.unknown();

/**
 * `until` may be null but must be present, whereas `lifted_time` may also be missing. The review,
 * report and restriction pages all embed this shape, so a change here affects all three.
 */
export const restriction = v.object({
  id,
  user_id: id,
  reason: v.string(),
  createtime: time,
  until: v.nullable(time),
  lifted: v.boolean(),
  lifted_time: v.optional(v.nullable(time)),
  active: v.boolean(),
  by: text,
});
export type Restriction = v.InferOutput<typeof restriction>;

/**
 * Kept as an object schema so that others can spread its `entries` and add fields of their own.
 */
const person = v.object({ id, nickname: text, avatar: text });

export const reviewPage = v.object({
  total: v.number(),
  list: v.array(
    v.object({
      id,
      title: text,
      content: text,
      createtime: time,
      updatetime: v.optional(v.nullable(time)),
      product: text,
      brand: text,
      tags: v.array(v.string()),
      pictures: v.array(v.string()),
      // null when the account is gone
      author: v.nullable(
        v.object({
          ...person.entries,
          createtime: v.optional(v.nullable(time)),
          notes: v.array(
            v.object({
              id,
              title: text,
              state: v.optional(v.unknown()),
              status: v.optional(v.unknown()),
              removed: v.optional(v.boolean(), false),
              createtime: time,
            }),
          ),
          restrictions: v.array(restriction),
        }),
      ),
    }),
  ),
});
export type ReviewItem = v.InferOutput<typeof reviewPage>['list'][number];

/**
 * One list feeds both the runtime picklist and the `Target` type, so a new kind added here reaches
 * both.
 */
export const TARGETS = ['article', 'comment', 'rank_comment'] as const;
export type Target = (typeof TARGETS)[number];

/**
 * A missing `details` or `pictures` becomes an empty array and a null `text` an empty string, but
 * `title` and `where` keep null or undefined. `content` and `author` can each be null,
 * independently of the other.
 */
export const reportPage = v.object({
  total: v.number(),
  list: v.array(
    v.object({
      target: v.picklist(TARGETS),
      id,
      count: v.number(),
      reasons: v.array(v.object({ reason: v.string(), count: v.number() })),
      details: v.optional(
        v.array(
          v.object({
            reason: v.string(),
            detail: text,
            createtime: time,
            reporter: v.nullable(v.object({ id, nickname: text })),
          }),
        ),
        [],
      ),
      first_time: time,
      last_time: time,
      content: v.nullable(
        v.object({
          title: v.optional(v.nullable(v.string())),
          text: text,
          pictures: v.optional(v.array(v.string()), []),
          where: v.optional(
            v.nullable(
              v.object({
                article_id: v.optional(v.nullable(id)),
                article_title: v.optional(v.nullable(v.string())),
                rank_id: v.optional(v.nullable(id)),
              }),
            ),
          ),
          removed: v.boolean(),
        }),
      ),
      author: v.nullable(v.object({ ...person.entries, restrictions: v.array(restriction) })),
      status: v.string(),
    }),
  ),
});
export type ReportItem = v.InferOutput<typeof reportPage>['list'][number];

export const restrictionPage = v.object({
  total: v.number(),
  list: v.array(v.object({ ...restriction.entries, user: v.nullable(person) })),
});
export type RestrictionRow = v.InferOutput<typeof restrictionPage>['list'][number];

export const operator = v.object({
  id,
  name: v.string(),
  role: v.string(),
  disabled: v.boolean(),
  totp: v.boolean(),
  must_change: v.boolean(),
  createtime: time,
  last_login: v.nullable(time),
});
export type Operator = v.InferOutput<typeof operator>;
export const operatorList = v.object({ list: v.array(operator) });
export const operatorAdded = v.object({ operator, password: v.string() });
/**
 * Null is a valid answer here, so the password has to be checked for before it is shown.
 */
export const passwordReset = v.nullable(v.object({ password: v.string() }));

/**
 * `detail` always comes out as text: null gives an empty string, a string stays as it is, and an
 * object such as {a: 1} becomes its JSON, {"a":1}.
 */
export const auditPage = v.object({
  total: v.number(),
  list: v.array(
    v.object({
      id,
      createtime: time,
      operator: v.nullable(v.object({ id, name: v.string() })),
      action: v.string(),
      target: text,
      reason: text,
      detail: v.pipe(
        v.optional(v.unknown()),
        v.transform((d) => (d == null ? '' : typeof d === 'string' ? d : JSON.stringify(d))),
      ),
    }),
  ),
  actions: v.array(v.string()),
});
export type AuditRow = v.InferOutput<typeof auditPage>['list'][number];
