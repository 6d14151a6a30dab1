/**
 * Writes the answer shapes of the API's description: the JSON Schema of each
 * route's `data`, from the very shapes the app checks answers with, so the
 * document says what the app accepts. The app's modules read Vite's build
 * settings, so this runs under Vitest: after changing a shape,
 * `WRITE_ANSWER_SHAPES=1 npx vitest run server/test/openapi.test.ts` rewrites
 * the file (the same test fails while the file is behind).
 */
import { fileURLToPath } from 'node:url';
import { toJsonSchema } from '@valibot/to-json-schema';
import { PATHS } from '../app/src/api/endpoints.ts';
import { shapeOf } from '../app/src/api/schemas/index.ts';
import type { EndpointKey } from '../app/src/api/endpoints.ts';

export const ANSWER_SHAPES_FILE = fileURLToPath(
  new URL('../server/src/http/answer-shapes.json', import.meta.url),
);

/** Route path → JSON Schema of `data` in a successful answer, as the server must send it. */
export function answerShapes(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [group, paths] of Object.entries(PATHS))
    for (const [name, path] of Object.entries(paths as Record<string, string>)) {
      const shape = shapeOf(`${group}.${name}` as EndpointKey);
      if (!shape) continue;
      // what may arrive, before the app mends it: transforms and checks only narrow what it keeps
      const { $schema: _, ...schema } = toJsonSchema(shape, {
        typeMode: 'input',
        errorMode: 'ignore',
      }) as Record<string, unknown>;
      out[path] = schema;
    }
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
}

export const answerShapesText = () => JSON.stringify(answerShapes(), null, 2) + '\n';
