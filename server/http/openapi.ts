/*
 * Derives the description of the HTTP API from the shared contract, so a changed endpoint or
 * record shows up here without further edits. `openApiDocument` walks `ENDPOINTS` and turns the
 * fields of each into a form body and its answer into an envelope schema. The refusal is one
 * shared component that the answers refer to by name, published beside the records.
 */
import { API, ENDPOINTS, type EndpointSpec, type FieldSpec } from '../../src/shared/api'
import { OPERATOR_RECORDS } from '../../src/shared/operatorApi'
import { RECORDS } from '../../src/shared/records'
import type { JsonSchema } from '../../src/shared/schema'

/** A form field's schema: every value travels as text, so numbers carry their written form too. */
function fieldSchema(field: FieldSpec): JsonSchema {
  // Joins the label, the explanation and the rule with dashes, skipping empty ones; with none of
  // them the schema gets no `description` at all.
  const described = (schema: JsonSchema, rule?: string) => {
    const label = 'label' in field ? field.label : ''
    const description = [label, field.about, rule].filter(Boolean).join(' — ')
    return { ...schema, ...(description && { description }) }
  }
  switch (field.kind) {
    case 'id':
      // The maximum is fifteen nines, which a JavaScript number still holds exactly and which
      // matches the fifteen digits allowed in `ids`.
      return described({ type: 'integer', minimum: field.orZero ? 0 : 1, maximum: 999_999_999_999_999 })
    case 'text':
      // A text without `min` needs at least one character; only an explicit 0 allows an empty one.
      return described({
        type: 'string',
        minLength: field.min ?? 1,
        maxLength: field.max,
        ...(!field.multiline && { pattern: '^[^\\r\\n]*$' }),
      })
    case 'decimal':
      return described({ type: 'number', minimum: field.min, maximum: field.max })
    case 'page':
      return described({ type: 'integer', minimum: 1, maximum: 1000 })
    case 'choice':
      // An `enum` would list single values and never match a joined list such as `1,3`, so that
      // rule is told in words.
      return field.joined
        ? described({ type: 'string' }, `distinct values of ${field.values.join('、')}, joined by ","`)
        : described({ type: 'string', enum: field.values.map(String) })
    // The pattern covers only the written form, such as `7,12`; the number of ids and their being
    // distinct are left to the description.
    case 'ids':
      return described(
        { type: 'string', pattern: '^\\d{1,15}(,\\d{1,15})*$' },
        `at most ${field.max} distinct ids, joined by ","`,
      )
    case 'pattern':
      return described({ type: 'string', pattern: field.pattern })
    case 'file':
      return described({ type: 'string', contentMediaType: 'application/octet-stream' })
  }
}

/**
 * A text whose `min` is 0 may be left out even when it is not marked optional.
 */
const required = (field: FieldSpec) => !field.optional && !(field.kind === 'text' && field.min === 0)

function requestBody(endpoint: EndpointSpec): JsonSchema {
  const fields = Object.entries(endpoint.fields)
  const schema = {
    type: 'object',
    properties: Object.fromEntries(fields.map(([name, field]) => [name, fieldSchema(field)])),
    required: fields.filter(([, field]) => required(field)).map(([name]) => name),
  }
  const type = endpoint.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded'
  return { required: true, content: { [type]: { schema } } }
}

function answer(endpoint: EndpointSpec): JsonSchema {
  const payload = Object.entries(endpoint.answer)
  // The payload is spread after the envelope's own properties, so a field of it named `status` or
  // `msg` would replace them.
  const success = {
    type: 'object',
    properties: {
      status: { const: 1 },
      msg: { type: 'string', description: 'What to tell the user; may be empty.' },
      ...Object.fromEntries(payload.map(([name, of]) => [name, of.json])),
    },
    required: ['status', 'msg', ...payload.filter(([, of]) => !('optional' in of)).map(([name]) => name)],
  }
  // `oneOf` needs exactly one match, which `status` ensures: 1 for success, 0 or -1 for a refusal.
  return {
    description: 'An envelope: the payload on success, a refusal otherwise.',
    content: {
      'application/json': { schema: { oneOf: [success, { $ref: '#/components/schemas/Refusal' }] } },
    },
  }
}

/** The API's OpenAPI 3.1 document, written from the contract. */
export function openApiDocument(): JsonSchema {
  const paths = Object.fromEntries(
    ENDPOINTS.map((name) => {
      const endpoint: EndpointSpec = API[name]
      // `login/code` becomes the id `login_code` under the tag `login`; only the first slash is
      // replaced.
      const operation = {
        operationId: name.replace('/', '_'),
        summary: endpoint.summary,
        tags: [name.split('/')[0]],
        requestBody: requestBody(endpoint),
        responses: { 200: answer(endpoint) },
      }
      // Relative to the server address `/api`, so `/login/code` is posted to `/api/login/code`.
      return [`/${name}`, { post: operation }]
    }),
  )
  const refusal = {
    type: 'object',
    description: 'The request was refused: `msg` says why, in words for the user.',
    properties: {
      status: { enum: [0, -1], description: '0 refused, -1 the login has lapsed (log in again).' },
      msg: { type: 'string' },
    },
    required: ['status', 'msg'],
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Brelago API',
      version: '1',
      description:
        'Every endpoint takes a POST of form fields and answers HTTP 200 with a JSON envelope; a personal ' +
        'endpoint takes the login’s `userid` and `userkey` (`user_id` and `user_key` of `login/code`).',
    },
    servers: [{ url: '/api' }],
    paths,
    components: {
      schemas: {
        Refusal: refusal,
        ...Object.fromEntries(
          [...RECORDS, ...OPERATOR_RECORDS].map((record) => [record.name, record.definition]),
        ),
      },
    },
  }
}
