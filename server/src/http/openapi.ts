/**
 * The API's description, built from the routes' own field declarations:
 * what validates a request is what this document says, so the two cannot
 * drift. Served at /api/openapi.json.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../config.ts';
import { fieldInfo } from './fields.ts';
import type { DeclaredRoute } from './route.ts';
import { SESSION_ENDED } from './envelope.ts';
// imported, not read at run time, so the compiled server carries it
import answerShapes from './answer-shapes.json' with { type: 'json' };

type Json = Record<string, unknown>;

interface SchemaLike {
  kind?: string;
  type?: string;
  pipe?: SchemaLike[];
  options?: unknown[];
  item?: SchemaLike;
  requirement?: unknown;
  entries?: Record<string, SchemaLike>;
}

/** A field rule as JSON Schema, from what its builder declared and the checks its pipe holds. */
export function schemaOf(rule: SchemaLike): Json {
  const info = fieldInfo(rule);
  if (info) {
    const { required: _required, ...rest } = info;
    return { ...rest };
  }
  const out: Json = {};
  const merge = (x: Json) => Object.assign(out, x);
  const visit = (s: SchemaLike) => {
    const known = fieldInfo(s);
    if (known) return merge(schemaOf(s));
    switch (s.type) {
      case 'string':
        if (s.kind === 'schema') out.type = 'string';
        break;
      case 'number':
        if (s.kind === 'schema') out.type = out.type ?? 'number';
        break;
      case 'integer':
        out.type = 'integer';
        break;
      case 'boolean':
        out.type = 'boolean';
        break;
      case 'picklist':
        out.enum = s.options;
        break;
      case 'array':
        out.type = 'array';
        if (s.item) out.items = schemaOf(s.item);
        break;
      case 'union':
        out.anyOf = (s.options as SchemaLike[]).map(schemaOf);
        break;
      case 'min_value':
        out.minimum = s.requirement;
        break;
      case 'max_value':
        out.maximum = s.requirement;
        break;
      case 'regex':
        out.pattern = (s.requirement as RegExp).source;
        break;
    }
    for (const p of s.pipe ?? []) if (p !== s) visit(p);
  };
  visit(rule);
  return out;
}

/** A rule is required when its builder said so, also inside a pipe that narrows it further. */
const isRequired = (rule: SchemaLike): boolean =>
  fieldInfo(rule)?.required ?? (rule.pipe ?? []).some((p) => p !== rule && fieldInfo(p)?.required);

/** The request body a route declared, as a JSON Schema object. */
export function bodySchema(route: DeclaredRoute): Json {
  const entries = (route.body ?? {}) as Record<string, SchemaLike>;
  const required = Object.keys(entries).filter((k) => isRequired(entries[k]));
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(entries).map(([k, rule]) => [k, schemaOf(rule)])),
    ...(required.length ? { required } : {}),
  };
}

const MSG = { type: 'string', description: '给用户看的提示' };

const ENVELOPE = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { enum: [0, 1, SESSION_ENDED], description: '1 成功，0 拒绝，401 没有有效的登录' },
    msg: MSG,
    data: { description: '成功时的数据；拒绝时为 null' },
  },
};

/** A refusal: code 0 with the reason, or 401 when the route wants a live session and the request has none. */
const REFUSAL = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { enum: [0, SESSION_ENDED], description: '0 拒绝（原因见 msg），401 没有有效的登录' },
    msg: MSG,
    data: { type: 'null' },
  },
};

/** The answers a route's `data` has on success, by route path, generated from the app's answer shapes. */
const ANSWER_SHAPES = answerShapes as Record<string, Json>;

const refusalAnswer = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
});

/** What the request itself gets wrong, answered before any route runs. */
const TRANSPORT_ANSWERS = {
  400: refusalAnswer('请求格式不正确（正文不是 JSON 等）'),
  404: refusalAnswer('没有这个接口'),
  413: refusalAnswer('内容过大'),
  415: refusalAnswer('不支持的内容类型'),
};

/** The 200 answer of a route: its success with the shape of its `data`, or a refusal. */
function answerOf(path: string): Json {
  const data = ANSWER_SHAPES[path] ?? {};
  return {
    description: '响应信封：code 1 成功并带 data，0 带中文说明的拒绝，401 需要重新登录',
    content: {
      'application/json': {
        schema: {
          oneOf: [
            {
              type: 'object',
              required: ['code', 'msg', 'data'],
              properties: { code: { const: 1 }, msg: MSG, data },
            },
            { $ref: '#/components/schemas/Refusal' },
          ],
        },
      },
    },
  };
}

const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

export function openApiDocument(routes: DeclaredRoute[], version = VERSION): Json {
  const paths: Json = {};
  for (const r of routes) {
    const upload = r.path === 'user/upload';
    paths['/' + r.path] = {
      post: {
        operationId: r.path.replace(/\//g, '.'),
        tags: [r.path.split('/')[0]],
        security: r.auth === 'user' ? [{ token: [] }] : r.auth === 'optional' ? [{}, { token: [] }] : [],
        requestBody: upload
          ? {
              required: true,
              content: {
                'multipart/form-data': {
                  schema: {
                    type: 'object',
                    required: ['file'],
                    properties: { file: { type: 'string', format: 'binary' } },
                  },
                },
              },
            }
          : { content: { 'application/json': { schema: bodySchema(r) } } },
        responses: { 200: answerOf(r.path), ...TRANSPORT_ANSWERS },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: '澈衡 API', version },
    servers: [{ url: '/api' }],
    paths,
    components: {
      schemas: { Envelope: ENVELOPE, Refusal: REFUSAL },
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    },
  };
}
