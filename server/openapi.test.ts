/*
 * Sends real requests to a running service and validates each body against the schema openapi.yaml
 * gives for that method, path and status. The contract is parsed once at load and its component
 * schemas are registered with Ajv, while answer schemas are compiled as cases need them. The cases
 * share one database that is not reset between them, so their order matters. A last test compares
 * the table with the contract, so a newly documented answer fails until it has a case.
 */
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { parse as parseLossless } from 'lossless-json';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { SECOND_TOKEN, TestService, idsOf, isRecord } from './service.test_support';

// Real answers of the running service, checked against the published contract, so the two
// cannot drift apart.

const document: unknown = parseYaml(readFileSync(new URL('./openapi.yaml', import.meta.url), 'utf8'));

/**
 * Follows the keys down from value and yields undefined as soon as a step meets something that is
 * not a plain object, arrays included, so looking up an absent part of the contract does not
 * throw.
 */
function at(value: unknown, ...keys: string[]): unknown {
  return keys.reduce<unknown>((node, key) => (isRecord(node) ? node[key] : undefined), value);
}

/** Local "#/components/..." references, followed once. */
function resolved(value: unknown): unknown {
  // A reference such as "#/components/responses/X" becomes the keys components, responses and X,
  // looked up from the document's root.
  const ref = at(value, '$ref');
  return typeof ref === 'string' ? at(document, ...ref.replace('#/', '').split('/')) : value;
}

// Component schemas are registered one by one under their own names, so Ajv's strict mode still
// checks them, and "#/components/schemas/X" becomes a reference to "X".
function withSchemaRefsByName(value: unknown): unknown {
  // Arrays are walked too, since schemas can sit inside lists. The result is a rebuilt copy, so
  // the parsed document keeps its original references for resolved.
  if (Array.isArray(value)) return value.map(withSchemaRefsByName);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key === '$ref' && typeof inner === 'string' ? inner.replace('#/components/schemas/', '') : withSchemaRefsByName(inner),
    ]),
  );
}

function schemaObject(value: unknown): Record<string, unknown> {
  const schema = withSchemaRefsByName(value);
  if (!isRecord(schema)) throw new Error(`not a schema: ${JSON.stringify(value)}`);
  return schema;
}

/**
 * With allErrors a failing case reports all mismatches in the body, not just the first.
 */
const ajv = new Ajv2020({ allErrors: true });
// Adding a schema does not compile it, so components may refer to each other in any order as long
// as this loop ends before the first compile. $id comes after the spread so that the component's
// name wins.
for (const [name, schema] of Object.entries(at(document, 'components', 'schemas') ?? {})) {
  ajv.addSchema({ ...schemaObject(schema), $id: name });
}

/**
 * Throws when the contract has no JSON schema for the answer, so an undocumented status cannot
 * pass as valid.
 */
function validatorFor(method: string, template: string, status: number): ValidateFunction {
  const response = resolved(at(document, 'paths', template, method.toLowerCase(), 'responses', String(status)));
  const schema = at(response, 'content', 'application/json', 'schema');
  if (!isRecord(schema)) throw new Error(`the contract has no ${String(status)} answer for ${method} ${template}`);
  return ajv.compile(schemaObject(schema));
}

/** The text of every number in a JSON document, as the service wrote it. */
function numberTexts(text: string): string[] {
  // JSON.parse would make 12.0 and 12 the same number. The lossless parser hands over the raw
  // text, which is collected here; the parsed result itself is dropped.
  const texts: string[] = [];
  parseLossless(text, null, (numberText: string) => {
    texts.push(numberText);
    return Number(numberText);
  });
  return texts;
}

let service: TestService;
let systemId: number;
let otherUsersId: number;
beforeAll(async () => {
  service = await TestService.start();
  // Ids are read from the service instead of being assumed. The second user's id serves the case
  // where a message that exists, but belongs to someone else, must answer 404.
  [systemId = 0] = idsOf(await service.data('GET', '/message/type/6/message-info'));
  [otherUsersId = 0] = idsOf(await service.data('GET', '/message/type/6/message-info', SECOND_TOKEN));
});
afterAll(() => service.close());

/**
 * The path is a function because the table is built while the file loads, before beforeAll has set
 * the ids. A token left out means the first user, and null means no Authorization header.
 */
type Case = [method: 'GET' | 'DELETE', template: string, status: number, path: () => string, token?: string | null];
/**
 * Cases that read systemId come before the DELETE that removes it, and the later DELETE of the
 * same id expects 404 because it is gone by then.
 */
const cases: Case[] = [
  ['GET', '/message/study', 200, () => '/message/study'],
  ['GET', '/message/study', 200, () => '/message/study', SECOND_TOKEN],
  ['GET', '/message/study', 401, () => '/message/study', null],
  ['GET', '/message/type/{type}/message-info', 200, () => '/message/type/6/message-info'],
  ['GET', '/message/type/{type}/message-info', 200, () => `/message/type/6/message-info?lastMsgInfoId=${String(systemId)}`],
  ['GET', '/message/type/{type}/message-info', 200, () => '/message/type/5/message-info'],
  ['GET', '/message/type/{type}/message-info', 200, () => '/message/type/3/message-info?lastMsgInfoId=1'],
  ['GET', '/message/type/{type}/message-info', 400, () => '/message/type/9/message-info'],
  ['GET', '/message/type/{type}/message-info', 401, () => '/message/type/0/message-info', 'unknown-token'],
  ['GET', '/message/type/6/message-info/{id}', 200, () => `/message/type/6/message-info/${String(systemId)}`],
  ['GET', '/message/type/6/message-info/{id}', 400, () => '/message/type/6/message-info/abc'],
  ['GET', '/message/type/6/message-info/{id}', 401, () => `/message/type/6/message-info/${String(systemId)}`, null],
  ['GET', '/message/type/6/message-info/{id}', 404, () => `/message/type/6/message-info/${String(otherUsersId)}`],
  ['DELETE', '/message/type/6/message-info/{id}', 200, () => `/message/type/6/message-info/${String(systemId)}`],
  ['DELETE', '/message/type/6/message-info/{id}', 400, () => '/message/type/6/message-info/-3'],
  ['DELETE', '/message/type/6/message-info/{id}', 401, () => '/message/type/6/message-info/5', null],
  ['DELETE', '/message/type/6/message-info/{id}', 404, () => `/message/type/6/message-info/${String(systemId)}`],
  ['DELETE', '/message/type/{type}', 200, () => '/message/type/4'],
  ['DELETE', '/message/type/{type}', 400, () => '/message/type/6'],
  ['DELETE', '/message/type/{type}', 401, () => '/message/type/4', null],
];

describe('answers fit the contract', () => {
  it.each(cases)('%s %s → %i', async (method, template, status, path, token) => {
    const answer = await service.request(method, path(), { token });
    expect(answer.status).toBe(status);
    const validate = validatorFor(method, template, status);
    // Arguments are evaluated left to right, so validate.errors already belongs to this call when
    // the text is built.
    expect(validate(answer.body), ajv.errorsText(validate.errors)).toBe(true);
    // Numbers must be written as plain integers: 12 passes, while 12.0 and 1.2e1 fail, although
    // the schema check sees 12 for all three.
    for (const text of numberTexts(answer.text)) expect(text).toMatch(/^-?\d+$/);
  });

  it('every answer the contract lists is exercised above', () => {
    // Builds "METHOD template status" for each documented answer. Path-level entries that are not
    // operations have no responses and add nothing.
    const listed = Object.entries(at(document, 'paths') ?? {}).flatMap(([template, operations]) =>
      Object.entries(isRecord(operations) ? operations : {}).flatMap(([method, operation]) =>
        Object.keys(at(operation, 'responses') ?? {}).map((status) => `${method.toUpperCase()} ${template} ${status}`),
      ),
    );
    const exercised = new Set(cases.map(([method, template, status]) => `${method} ${template} ${String(status)}`));
    expect(listed.filter((answer) => !exercised.has(answer))).toEqual([]);
  });
});
